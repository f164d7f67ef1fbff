/*
 * The little celebrations of a paid contract: confetti over the view, coins flying from the reward
 * to the wallet, and a number floating up from a point of the view. Each removes itself.
 */

/** Id of the effects' style element; put in once, and again when something removed it. */
export const FX_STYLE_ID = 'vz-fx-css';

export const FX_CSS = `
.fx-float{position:absolute;z-index:7;pointer-events:none;transform:translate(-50%,-100%);white-space:nowrap;
  font:800 18px var(--vz-font,system-ui,sans-serif);color:#fff3e0;text-shadow:0 2px 4px rgba(40,20,10,0.7);
  animation:fx-rise 1.4s ease-out forwards}
@keyframes fx-rise{from{opacity:1;margin-top:0}to{opacity:0;margin-top:-46px}}
.fx-confetti{position:absolute;inset:0;z-index:31;overflow:hidden;pointer-events:none}
.fx-confetti i{position:absolute;top:-16px;width:8px;height:12px;border-radius:2px;animation:fx-fall linear forwards}
@keyframes fx-fall{to{transform:translate(var(--dx),calc(100vh + 40px)) rotate(var(--rot))}}
.fx-coin{position:fixed;z-index:41;width:22px;height:22px;margin:-11px 0 0 -11px;border-radius:50%;pointer-events:none;
  background:radial-gradient(circle at 35% 35%,#ffe9a8,#f2b53a 60%,#c8841c);box-shadow:0 2px 4px rgba(80,40,0,0.4);
  transition:transform 0.62s cubic-bezier(0.4,0,0.6,1),opacity 0.62s ease-in}
@media (prefers-reduced-motion:reduce){
  .fx-float,.fx-confetti i{animation-duration:0.01s}
  .fx-coin{transition:none}
}
`;

const CONFETTI_COLORS = ['#f2a65a', '#ffd58a', '#7cc3a0', '#c7654c', '#5db4c8', '#fff3e0'];
/** The confetti layer goes after this, ms. */
const CONFETTI_MS = 3200;
/** The first coin leaves this long after the call, and each next one this much later, ms. */
const COIN_FIRST_MS = 140;
const COIN_GAP_MS = 90;
/** A coin's flight, after which it is gone and counted, ms. */
const COIN_FLIGHT_MS = 720;
/** A floating text is removed after this, ms. */
const FLOAT_MS = 1500;

function ensureFxStyle(doc: Document): void {
  if (doc.getElementById(FX_STYLE_ID)) return;
  const style = doc.createElement('style');
  style.id = FX_STYLE_ID;
  style.textContent = FX_CSS;
  doc.head.appendChild(style);
}

export function prefersReducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}

function between(a: number, b: number): number {
  return a + Math.random() * (b - a);
}

export function confetti(container: HTMLElement, count = 60): void {
  if (prefersReducedMotion()) return;
  const doc = container.ownerDocument;
  ensureFxStyle(doc);
  const layer = doc.createElement('div');
  layer.className = 'fx-confetti';
  layer.dataset.vz = 'fx-confetti';
  for (let i = 0; i < count; i++) {
    const piece = doc.createElement('i');
    piece.style.left = `${between(0, 100)}%`;
    piece.style.background = CONFETTI_COLORS[i % CONFETTI_COLORS.length];
    piece.style.animationDuration = `${between(1.6, 2.8)}s`;
    piece.style.animationDelay = `${between(0, 0.35)}s`;
    piece.style.setProperty('--dx', `${between(-80, 80)}px`);
    piece.style.setProperty('--rot', `${between(-540, 540)}deg`);
    layer.appendChild(piece);
  }
  container.appendChild(layer);
  setTimeout(() => layer.remove(), CONFETTI_MS);
}

function centreOf(element: Element): { x: number; y: number } {
  const r = element.getBoundingClientRect();
  return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
}

/**
 * Coins fly one after another from the start element to the target; `arrived(n)` hears each one
 * land with the number landed so far. Under reduced motion all land at once.
 */
export function coinFlight(container: HTMLElement, from: Element, to: Element, count: number, arrived: (n: number) => void): void {
  if (prefersReducedMotion()) {
    arrived(count);
    return;
  }
  const doc = container.ownerDocument;
  ensureFxStyle(doc);
  for (let k = 0; k < count; k++) {
    setTimeout(() => {
      const a = centreOf(from);
      const b = centreOf(to);
      const x = a.x + between(-15, 15);
      const y = a.y + between(-8, 8);
      const coin = doc.createElement('div');
      coin.className = 'fx-coin';
      coin.style.left = `${x}px`;
      coin.style.top = `${y}px`;
      container.appendChild(coin);
      // Lay the coin out where it starts, so that the move below is a transition.
      void coin.offsetWidth;
      coin.style.transform = `translate(${b.x - x}px,${b.y - y}px) scale(0.7)`;
      coin.style.opacity = '0.2';
      setTimeout(() => {
        coin.remove();
        arrived(k + 1);
      }, COIN_FLIGHT_MS);
    }, COIN_FIRST_MS + COIN_GAP_MS * k);
  }
}

/** A text that rises from a point of the container and fades. */
export function floatText(container: HTMLElement, x: number, y: number, text: string): void {
  const doc = container.ownerDocument;
  ensureFxStyle(doc);
  const element = doc.createElement('div');
  element.className = 'fx-float';
  element.dataset.vz = 'fx-float';
  element.textContent = text;
  element.style.left = `${x}px`;
  element.style.top = `${y}px`;
  container.appendChild(element);
  setTimeout(() => element.remove(), FLOAT_MS);
}
