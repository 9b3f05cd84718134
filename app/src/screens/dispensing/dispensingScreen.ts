// What the two dispensing screens have in common: the header, the store chooser, the batch selection,
// the submit button with its waiting text, and the start of the screen.
import './dispensing.css';
import { h, setShown } from '../../ui/dom';
import { refillSelect } from '../../ui/select';
import { storeSelection } from '../../ui/storeSelection';
import { featureFrame } from '../frame';
import type { ScreenContext } from '../screen';
import type { SelectionVariant } from './batchSelection';
import { type BatchSelectionPanel, createBatchSelectionPanel } from './batchSelectionPanel';
import { MESSAGES } from './dispensingRules';

export interface DispensingScreenOptions {
  title: string;
  variant: SelectionVariant;
  submitText: string;
  /** Fields drawn between the store chooser and the commodity chooser. */
  form?: readonly HTMLElement[];
  /** The screen's own reset, run after the selection's. */
  onReset: () => void;
  onSubmit: () => void;
}

export interface DispensingScreen {
  panel: BatchSelectionPanel;
  storeSelect: HTMLSelectElement;
  /** The screen's reset: the selection's, then the screen's own. */
  reset(): void;
  /** Puts the waiting text in the place of the submit button, or the button back. */
  setSaving(saving: boolean): void;
  dispose(): void;
}

export function createDispensingScreen(
  context: ScreenContext,
  options: DispensingScreenOptions,
): DispensingScreen {
  const { platform, service, session } = context;
  const frame = featureFrame(context, options.title);
  const stores = storeSelection({
    service,
    userId: session.get('user_id') ?? '',
    alert: (message) => platform.boxes.alert(message),
    label: 'Store',
  });
  const panel = createBatchSelectionPanel({
    variant: options.variant,
    service,
    boxes: platform.boxes,
    host: context.root,
  });
  const submitButton = h('button', { type: 'button', className: 'vk-button vk-primary' }, options.submitText);
  const waiting = h('p', { className: 'vk-dispensing-waiting', role: 'status' }, MESSAGES.saving);
  setShown(waiting, false);
  frame.body.append(
    h(
      'form',
      {
        className: 'vk-dispensing-form',
        'aria-label': options.title,
        onsubmit: (event) => event.preventDefault(),
      },
      stores.element,
      ...(options.form ?? []),
      ...panel.elements,
      h('div', { className: 'vk-button-bar' }, submitButton, waiting),
    ),
  );

  const reset = () => {
    panel.reset();
    options.onReset();
  };

  // A selection belongs to the store it was made for: a save must never send commodities chosen
  // under another store, so a store change starts the selection afresh.
  stores.select.addEventListener('change', () => {
    panel.reset();
    panel.getStockList(stores.select.value);
  });
  submitButton.addEventListener('click', () => options.onSubmit());

  reset();
  // The store list is emptied before the request, so an empty answer leaves no store to choose.
  refillSelect(stores.select, []);
  void stores.getStores({ onStores: () => panel.getStockList(stores.select.value) });

  return {
    panel,
    storeSelect: stores.select,
    reset,
    setSaving: (saving) => {
      setShown(submitButton, !saving);
      setShown(waiting, saving);
    },
    dispose: () => panel.dispose(),
  };
}
