/**
 * The guide's portrait: Olvar's head and shoulders in a round frame, drawn on a 64 × 64 grid so that it
 * scales to whatever box holds it (the speech pill's 30 px circle, the main menu's 64 px box, the
 * workshop's advisor line, the contract guide's cards).
 */

/** The prefix of every id inside the picture; `guideAvatarMarkup` renumbers it per copy. */
const ID_PREFIX = 'vzGuideAva';

/**
 * Olvar in his red shirt and blue overalls, a pencil tucked behind his right ear, on a warm apricot disc
 * with a cream ring. Everything inside the disc is clipped to it.
 */
export const GUIDE_AVATAR_SVG = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64" aria-hidden="true" focusable="false">
<defs>
<radialGradient id="${ID_PREFIX}-bg" cx="50%" cy="38%" r="62%"><stop offset="0" stop-color="#ffd79a"/><stop offset="1" stop-color="#e5844f"/></radialGradient>
<radialGradient id="${ID_PREFIX}-skin" cx="44%" cy="36%" r="70%"><stop offset="0" stop-color="#ffe3c8"/><stop offset="0.7" stop-color="#f6c29c"/><stop offset="1" stop-color="#e7a57e"/></radialGradient>
<clipPath id="${ID_PREFIX}-clip"><circle cx="32" cy="32" r="30"/></clipPath>
</defs>
<g clip-path="url(#${ID_PREFIX}-clip)">
<rect width="64" height="64" fill="url(#${ID_PREFIX}-bg)"/>
<path d="M27.6 40h8.8v9.5h-8.8z" fill="#e7a57e"/>
<path d="M3 66C4.5 54 14 48.2 26 47.4L32 52l6-4.6C50 48.2 59.5 54 61 66z" fill="#d8433a"/>
<path d="M21.5 66V56.4Q32 53.6 42.5 56.4V66z" fill="#3a6db5"/>
<path d="M23.4 57 16.8 48.6M40.6 57l6.6-8.4" stroke="#3a6db5" stroke-width="3.4" stroke-linecap="round"/>
<circle cx="24.6" cy="58.6" r="1.2" fill="#f2c14e"/><circle cx="39.4" cy="58.6" r="1.2" fill="#f2c14e"/>
<path d="M25.2 46.6 32 52.6 29.4 46.2zM38.8 46.6 32 52.6l2.6-6.4z" fill="#ee6a34"/>
<path d="M12.2 24.6 20.4 30.2" stroke="#f4c430" stroke-width="2.6" stroke-linecap="round"/>
<path d="M12.2 24.6 13.6 25.6" stroke="#f2a0a0" stroke-width="2.6" stroke-linecap="round"/>
<ellipse cx="18.6" cy="32.4" rx="3.3" ry="4.4" fill="#f0b48e"/><ellipse cx="45.4" cy="32.4" rx="3.3" ry="4.4" fill="#f0b48e"/>
<ellipse cx="19" cy="32.6" rx="1.5" ry="2.4" fill="#d98f6c"/><ellipse cx="45" cy="32.6" rx="1.5" ry="2.4" fill="#d98f6c"/>
<ellipse cx="32" cy="31.6" rx="13.2" ry="14.6" fill="url(#${ID_PREFIX}-skin)"/>
<ellipse cx="32" cy="41.6" rx="8.6" ry="4.2" fill="#9b6a4c" opacity="0.16"/>
<path d="M18.7 30.6C17.6 19.8 23.8 14.4 32.4 14.4 41.4 14.4 47.2 19.8 45.6 29.6 43.4 24.6 39 21.6 33.2 22.6 28.6 23.4 24.6 22.4 22 20.6 20.4 23.6 19.4 27 18.7 30.6z" fill="#e8c16a"/>
<path d="M25.4 17.8C29.4 16 35.6 15.8 40.2 18.6" stroke="#fff1c2" stroke-width="1.6" stroke-linecap="round" fill="none" opacity="0.85"/>
<path d="M23.2 25.8Q26.4 23.6 29.6 25.2M34.4 25.2Q37.6 23.6 40.8 25.8" stroke="#8a5a3a" stroke-width="1.6" stroke-linecap="round" fill="none"/>
<ellipse cx="26.6" cy="30.8" rx="3.6" ry="4.1" fill="#fff"/><ellipse cx="37.4" cy="30.8" rx="3.6" ry="4.1" fill="#fff"/>
<circle cx="26.9" cy="31.4" r="2.5" fill="#3f8fd8"/><circle cx="37.1" cy="31.4" r="2.5" fill="#3f8fd8"/>
<circle cx="26.9" cy="31.5" r="1.2" fill="#1d2433"/><circle cx="37.1" cy="31.5" r="1.2" fill="#1d2433"/>
<circle cx="27.8" cy="30.4" r="0.75" fill="#fff"/><circle cx="38" cy="30.4" r="0.75" fill="#fff"/>
<path d="M22.9 30Q26.6 25.9 30.3 30M33.7 30Q37.4 25.9 41.1 30" stroke="#3a2a22" stroke-width="1.4" stroke-linecap="round" fill="none"/>
<ellipse cx="22.4" cy="36.6" rx="2.7" ry="1.6" fill="#f28c8c" opacity="0.55"/><ellipse cx="41.6" cy="36.6" rx="2.7" ry="1.6" fill="#f28c8c" opacity="0.55"/>
<ellipse cx="32" cy="35.4" rx="1.8" ry="1.4" fill="#e39a74"/><circle cx="31.4" cy="34.9" r="0.55" fill="#fff" opacity="0.75"/>
<path d="M27.4 39.2Q32 43.8 36.6 39.2Q32 40.6 27.4 39.2z" fill="#9c3b30" stroke="#9c3b30" stroke-width="0.8" stroke-linejoin="round"/>
</g>
<circle cx="32" cy="32" r="30" fill="none" stroke="#fff3e0" stroke-width="2.4"/>
</svg>`;

let copies = 0;

/**
 * The portrait with ids of its own. The page shows several copies at once (pill, menu, cards); copies
 * sharing one gradient id all paint from the first, and a first copy inside a hidden element paints none.
 */
export function guideAvatarMarkup(): string {
  copies += 1;
  return GUIDE_AVATAR_SVG.split(ID_PREFIX).join(`${ID_PREFIX}${copies}`);
}
