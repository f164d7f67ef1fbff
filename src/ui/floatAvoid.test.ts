// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { setRect, setUnrendered } from '../drive/overlayTestRig';
import { floatObstacles } from './floatAvoid';

afterEach(() => {
  document.body.innerHTML = '';
});

function add(html: string): void {
  document.body.insertAdjacentHTML('beforeend', html);
}

const at = (sel: string, left: number, top: number, width = 40, height = 40): void => setRect(document.querySelector(sel)!, { left, top, width, height });

describe('what floating things keep clear of', () => {
  it('is every shown panel and control but the floating thing, what it answers and what it stands over', () => {
    add(
      '<div class="vz-buttons" id="row"><button id="help">Help</button></div>' +
        '<div class="mu-card" id="card"><button id="unit">Wheels</button></div>' +
        '<button class="vz-music" id="music"></button>' +
        '<div class="qp" id="pill"><button id="act">OK</button></div>' +
        '<button id="gone">Gone</button>' +
        '<div class="ws-top" id="bar"><span class="ws-spacer" id="spacer"></span><span class="ws-count" id="count">Parts: 3</span></div>',
    );
    at('#row', 500, 10, 300, 50);
    at('#help', 510, 12);
    at('#card', 900, 200, 300, 400);
    at('#unit', 910, 500);
    at('#music', 1200, 300, 44, 44);
    at('#pill', 400, 70, 300, 40);
    at('#act', 650, 72);
    at('#gone', 0, 0);
    setUnrendered(document.querySelector('#gone')!);
    at('#bar', 0, 0, 1280, 56);
    at('#spacer', 300, 0, 600, 56);
    at('#count', 200, 10, 80, 30);
    const music = document.querySelector('#music')!;
    const rects = floatObstacles(document, { left: 100, top: 10 }, { own: music, except: document.querySelector('#unit'), ignore: '.qp' });
    // Relative to the origin: the row and its button, the bar's counter (not the bar, not its spacer);
    // neither the card holding the unit the thing answers, nor the unit, the pill, itself or a hidden button.
    expect(rects).toEqual([
      { left: 400, top: 0, right: 700, bottom: 50 },
      { left: 410, top: 2, right: 450, bottom: 42 },
      { left: 100, top: 0, right: 180, bottom: 30 },
    ]);
  });
});
