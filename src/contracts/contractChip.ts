import { el } from './boxDialog';
import { mountContractStyle } from './contractCss';

/** The one status line of the running contract in the corner of the driving view. */
export class ContractChip {
  private readonly element: HTMLElement;
  private readonly release: () => void;
  private text = '';

  constructor(container: HTMLElement) {
    this.release = mountContractStyle();
    this.element = el('div', 'ct-chip');
    this.element.dataset.vz = 'contract-chip';
    this.element.hidden = true;
    container.appendChild(this.element);
  }

  /** Shows the text, or hides the chip for none; the page is only written when the text changed. */
  set(text: string | null): void {
    const next = text ?? '';
    this.element.hidden = next === '';
    if (next === this.text) return;
    this.text = next;
    this.element.textContent = next;
  }

  dispose(): void {
    this.element.remove();
    this.release();
  }
}
