import { afterEach, beforeAll } from 'vitest';
import { setLang } from '../src/core/i18n/i18n';
import type { AcademyView } from '../src/academy/academyView';

/**
 * The academy screens' tests read the English texts; every view a test opened is closed after it, so
 * that the shared style sheet and the key listener go with it, and the page is emptied.
 */
export function useAcademyViews(): (view: AcademyView) => AcademyView {
  const views: AcademyView[] = [];
  beforeAll(() => {
    setLang('en');
  });
  afterEach(() => {
    for (const view of views.splice(0)) view.close();
    document.body.innerHTML = '';
  });
  return (view) => {
    views.push(view);
    return view;
  };
}
