import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { delimiter, join } from 'node:path';

/** The first executable of that name on PATH, or null. */
export function onPath(name: string): string | null {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (!dir) continue;
    const candidate = join(dir, name);
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // next
    }
  }
  return null;
}

export interface VirtualDisplay {
  /** The DISPLAY value, such as ":7". */
  display: string;
  stop(): void;
}

/** Starts an Xvfb screen of the given size on a free display number (local connections only). */
export function startXvfb(width: number, height: number): Promise<VirtualDisplay> {
  return new Promise((resolve, reject) => {
    const child: ChildProcess = spawn(
      'Xvfb',
      ['-displayfd', '3', '-screen', '0', `${width}x${height}x24`, '-nolisten', 'tcp', '-nolisten', 'unix-abstract'],
      { stdio: ['ignore', 'ignore', 'pipe', 'pipe'] },
    );
    let text = '';
    const fd = child.stdio[3] as NodeJS.ReadableStream;
    fd.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      const match = /^(\d+)\n/.exec(text);
      if (match) resolve({ display: ':' + match[1], stop: () => child.kill('SIGTERM') });
    });
    child.once('error', reject);
    child.once('exit', (code) => reject(new Error('Xvfb ended with ' + code)));
  });
}

/** Top-level windows as xwininfo lists them: id, name and size. */
export function topWindows(display: string): { id: number; name: string; width: number; height: number }[] {
  const out = execFileSync('xwininfo', ['-root', '-children', '-display', display], { encoding: 'utf8' });
  const windows: { id: number; name: string; width: number; height: number }[] = [];
  for (const line of out.split('\n')) {
    const m = /^\s+(0x[0-9a-f]+) "(.*)": .*?\s(\d+)x(\d+)\+/.exec(line);
    if (m) windows.push({ id: parseInt(m[1], 16), name: m[2], width: Number(m[3]), height: Number(m[4]) });
  }
  return windows;
}

/** The window's WM_CLASS as xprop reads it: the instance and the class name, or null without one. */
export function windowClass(display: string, id: number): { instance: string; className: string } | null {
  const out = execFileSync('xprop', ['-display', display, '-id', String(id), 'WM_CLASS'], { encoding: 'utf8' });
  const m = /^WM_CLASS\(STRING\) = "(.*)", "(.*)"$/m.exec(out);
  return m ? { instance: m[1], className: m[2] } : null;
}

/** Takes a picture of the whole screen. */
export function screenshotRoot(display: string, path: string): void {
  execFileSync('import', ['-display', display, '-window', 'root', path]);
}

function pad4(n: number): number {
  return (4 - (n % 4)) % 4;
}

/** A minimal X11 client over the display's local socket: enough to intern atoms and send an event. */
class X11Client {
  private buffered = Buffer.alloc(0);
  private waiting: { size: number; resolve: (b: Buffer) => void } | null = null;

  private constructor(private readonly socket: Socket) {
    socket.on('data', (chunk: Buffer) => {
      this.buffered = Buffer.concat([this.buffered, chunk]);
      this.flush();
    });
  }

  static async open(display: string): Promise<X11Client> {
    const number = /^:(\d+)/.exec(display)?.[1];
    if (number === undefined) throw new Error('bad display ' + display);
    const socket = connect(`/tmp/.X11-unix/X${number}`);
    await new Promise<void>((resolve, reject) => {
      socket.once('connect', resolve);
      socket.once('error', reject);
    });
    const client = new X11Client(socket);
    // Little-endian setup request, protocol 11.0, no authorisation (the test's own server has none).
    const setup = Buffer.alloc(12);
    setup.write('l', 0, 'latin1');
    setup.writeUInt16LE(11, 2);
    setup.writeUInt16LE(0, 4);
    socket.write(setup);
    const head = await client.read(8);
    if (head[0] !== 1) throw new Error('X server refused the connection');
    await client.read(head.readUInt16LE(6) * 4);
    return client;
  }

  private flush(): void {
    if (this.waiting && this.buffered.length >= this.waiting.size) {
      const { size, resolve } = this.waiting;
      this.waiting = null;
      const out = this.buffered.subarray(0, size);
      this.buffered = this.buffered.subarray(size);
      resolve(out);
    }
  }

  private read(size: number): Promise<Buffer> {
    return new Promise((resolve) => {
      this.waiting = { size, resolve };
      this.flush();
    });
  }

  async internAtom(name: string): Promise<number> {
    const n = Buffer.byteLength(name, 'latin1');
    const request = Buffer.alloc(8 + n + pad4(n));
    request[0] = 16; // InternAtom
    request[1] = 0; // create when missing
    request.writeUInt16LE(request.length / 4, 2);
    request.writeUInt16LE(n, 4);
    request.write(name, 8, 'latin1');
    this.socket.write(request);
    const reply = await this.read(32);
    if (reply[0] !== 1) throw new Error('InternAtom failed for ' + name);
    return reply.readUInt32LE(8);
  }

  /** What a window manager sends when the player clicks the window's close button. */
  async requestClose(window: number): Promise<void> {
    const protocols = await this.internAtom('WM_PROTOCOLS');
    const deleteWindow = await this.internAtom('WM_DELETE_WINDOW');
    const request = Buffer.alloc(44);
    request[0] = 25; // SendEvent
    request[1] = 0;
    request.writeUInt16LE(11, 2);
    request.writeUInt32LE(window, 4);
    request.writeUInt32LE(0, 8); // no event mask: straight to the window's owner
    const event = request.subarray(12);
    event[0] = 33; // ClientMessage
    event[1] = 32; // format
    event.writeUInt32LE(window, 4);
    event.writeUInt32LE(protocols, 8);
    event.writeUInt32LE(deleteWindow, 12);
    event.writeUInt32LE(0, 16); // CurrentTime
    this.socket.write(request);
    // A round trip makes sure the server has handled the event before the socket closes.
    await this.internAtom('WM_PROTOCOLS');
  }

  close(): void {
    this.socket.destroy();
  }
}

/** Asks the window to close the way a window manager does (WM_DELETE_WINDOW). */
export async function requestWindowClose(display: string, window: number): Promise<void> {
  const client = await X11Client.open(display);
  try {
    await client.requestClose(window);
  } finally {
    client.close();
  }
}
