/**
 * The small signs the game draws beside its texts (lock, marks, stars, arrows, the close cross), as its
 * own vector drawings: a character such as an emoji lock shows as an empty box on a machine without an
 * emoji font. Each sign is a 24 × 24 drawing in the current text colour, one em high, sitting on the
 * text's baseline like a letter, and hidden from assistive technology (the text beside it says it).
 */

export type SignName = 'lock' | 'check' | 'cross' | 'star' | 'starOpen' | 'close' | 'caretDown' | 'caretUp' | 'arrowRight';

const STROKE = 'fill="none" stroke="currentColor" stroke-width="2.6" stroke-linecap="round" stroke-linejoin="round"';
const STAR = 'M12 2.6l2.8 6 6.6.7-4.9 4.4 1.4 6.5L12 16.9l-5.9 3.3 1.4-6.5-4.9-4.4 6.6-.7z';

const DRAWINGS: Readonly<Record<SignName, string>> = {
  lock: `<path d="M7.5 10.5V8a4.5 4.5 0 0 1 9 0v2.5" ${STROKE}/><rect x="4.5" y="10.5" width="15" height="11" rx="2.5" fill="currentColor"/>`,
  check: `<path d="M4.5 12.5 9.5 17.5 19.5 6.5" ${STROKE}/>`,
  cross: `<path d="M6 6l12 12M18 6 6 18" ${STROKE}/>`,
  star: `<path d="${STAR}" fill="currentColor" stroke="currentColor" stroke-width="1.2" stroke-linejoin="round"/>`,
  starOpen: `<path d="${STAR}" fill="none" stroke="currentColor" stroke-width="1.8" stroke-linejoin="round"/>`,
  close: `<path d="M6.5 6.5l11 11M17.5 6.5l-11 11" ${STROKE}/>`,
  caretDown: '<path d="M5.5 9h13L12 16.5z" fill="currentColor"/>',
  caretUp: '<path d="M5.5 15h13L12 7.5z" fill="currentColor"/>',
  arrowRight: `<path d="M4 12h15M13.5 6.5 19 12l-5.5 5.5" ${STROKE}/>`,
};

/** The class of every sign; screens may size or colour it further. */
export const SIGN_CLASS = 'vz-sign';

/** The sign's markup, an inline picture one em wide and high on the text's baseline. */
export function signSvg(name: SignName): string {
  return (
    `<svg class="${SIGN_CLASS}" data-sign="${name}" viewBox="0 0 24 24" width="1em" height="1em" aria-hidden="true" focusable="false"` +
    ` style="display:inline-block;flex:none;vertical-align:-0.125em;overflow:visible">${DRAWINGS[name]}</svg>`
  );
}

/** The sign as an element of the document, to put beside a text. */
export function signElement(doc: Document, name: SignName): SVGSVGElement {
  const holder = doc.createElement('span');
  holder.innerHTML = signSvg(name);
  return holder.firstElementChild as SVGSVGElement;
}
