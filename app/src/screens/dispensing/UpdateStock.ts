import {
  type ClientParticulars,
  clientIssueSave,
  STOCK_UPDATE_CLIENT_NAME,
} from '../../../../contract/dispensing';
import { isTrue } from '../../service/readers';
import { formatDate } from '../../ui/dates';
import type { Screen, ScreenContext } from '../screen';
import { UPDATE_STOCK_VARIANT } from './batchSelection';
import { clientIssueValues, MESSAGES, updateSelectedStock } from './dispensingRules';
import { createDispensingScreen } from './dispensingScreen';

/** `UpdateStock`: what is still on the shelf, batch by batch, recorded as the quantity consumed. */
export function createUpdateStock(context: ScreenContext): Screen {
  const { platform, session, service } = context;
  const { boxes, clock } = platform;
  const userId = session.get('user_id') ?? '';
  // The fixed pseudo-client every update is recorded for, dated the day of the last reset.
  let client: ClientParticulars;

  const screen = createDispensingScreen(context, {
    title: 'Update Stock',
    variant: UPDATE_STOCK_VARIANT,
    submitText: 'Update Stock',
    onReset: () => {
      client = {
        issueDate: formatDate(clock.today()),
        name: STOCK_UPDATE_CLIENT_NAME,
        age: '',
        gender: '1',
        fatherName: '',
        aadhaar: '',
        mobile: '',
      };
    },
    onSubmit: () => void submitIndentIssue(),
  });
  const { panel } = screen;

  async function submitIndentIssue(): Promise<void> {
    if (panel.selection.isEmpty()) {
      await boxes.alert(MESSAGES.nothingToUpdate);
      return;
    }
    const selectedStock = updateSelectedStock(panel.selection, panel.stock);
    screen.setSaving(true);
    void service.send(
      clientIssueSave,
      clientIssueValues(selectedStock, screen.storeSelect.value, client, userId),
      {
        success: async (answer) => {
          if (!isTrue(answer?.status)) {
            await boxes.alert(MESSAGES.updateFailed);
            return;
          }
          screen.reset();
          panel.getStockList(screen.storeSelect.value);
          await boxes.alert(MESSAGES.updated);
        },
        failure: () => boxes.alert(MESSAGES.updateFailed),
        complete: () => screen.setSaving(false),
      },
    );
  }

  return { dispose: () => screen.dispose() };
}
