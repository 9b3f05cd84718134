import { CLIENT_FIELD_LIMITS, clientIssueSave, GENDERS } from '../../../../contract/dispensing';
import { isTrue, text } from '../../service/readers';
import { attachDigitFilter } from '../../ui/commonFunction';
import { dateField } from '../../ui/dateField';
import { formatDate } from '../../ui/dates';
import { h } from '../../ui/dom';
import { labelledField } from '../../ui/field';
import { refillSelect } from '../../ui/select';
import type { Screen, ScreenContext } from '../screen';
import { CLIENT_ISSUE_VARIANT } from './batchSelection';
import { checkClientIssue, clientIssueValues, MESSAGES } from './dispensingRules';
import { createDispensingScreen } from './dispensingScreen';

function textField(label: string, maxLength: number, digitsOnly = false) {
  const input = h('input', {
    type: 'text',
    maxlength: maxLength,
    autocomplete: 'off',
    inputmode: digitsOnly ? 'numeric' : undefined,
  });
  if (digitsOnly) attachDigitFilter(input);
  return { element: labelledField({ label, control: input, className: 'vk-dispensing-field' }), input };
}

function genderField() {
  const select = h('select', {});
  refillSelect(select, GENDERS);
  return {
    element: labelledField({ label: 'Gender', control: select, className: 'vk-dispensing-field' }),
    select,
  };
}

/** `ClientIssuePage`: commodities handed to a client, batch by batch, with the client's particulars. */
export function createClientIssuePage(context: ScreenContext): Screen {
  const { platform, session, service } = context;
  const { boxes, clock } = platform;
  const userId = session.get('user_id') ?? '';

  const issueDate = dateField({ label: 'Issue Date', hint: '', readOnly: true, max: 'today', clock });
  const name = textField("Client's Name", CLIENT_FIELD_LIMITS.name);
  const fatherName = textField("Father's/Husband's Name", CLIENT_FIELD_LIMITS.fatherName);
  const age = textField("Client's Age (Years)", CLIENT_FIELD_LIMITS.age, true);
  const gender = genderField();
  const aadhaar = textField('Aadhaar No.', CLIENT_FIELD_LIMITS.aadhaar, true);
  const mobile = textField('Mobile No.', CLIENT_FIELD_LIMITS.mobile, true);

  const screen = createDispensingScreen(context, {
    title: 'Issue to Client',
    variant: CLIENT_ISSUE_VARIANT,
    submitText: 'Issue',
    form: [
      issueDate.element,
      name.element,
      fatherName.element,
      age.element,
      gender.element,
      aadhaar.element,
      mobile.element,
    ],
    onReset: () => {
      for (const field of [name, age, fatherName, aadhaar, mobile]) field.input.value = '';
      gender.select.value = '1';
      issueDate.setValue(formatDate(clock.today()));
    },
    onSubmit: () => void submitIndentIssue(),
  });
  const { panel } = screen;

  async function submitIndentIssue(): Promise<void> {
    const check = checkClientIssue(panel.selection, panel.stock, mobile.input.value);
    if (!check.ok) {
      await boxes.alert(check.message);
      if (check.focusMobile) mobile.input.focus();
      return;
    }
    const values = clientIssueValues(
      check.selectedStock,
      screen.storeSelect.value,
      {
        issueDate: issueDate.value(),
        name: name.input.value,
        age: age.input.value,
        gender: gender.select.value,
        fatherName: fatherName.input.value,
        aadhaar: aadhaar.input.value,
        mobile: mobile.input.value,
      },
      userId,
    );
    screen.setSaving(true);
    void service.send(clientIssueSave, values, {
      success: async (answer) => {
        await boxes.alert(text(answer?.msg));
        if (isTrue(answer?.status)) {
          screen.reset();
          panel.getStockList(screen.storeSelect.value);
        }
      },
      failure: () => boxes.alert(MESSAGES.issueFailed),
      complete: () => screen.setSaving(false),
    });
  }

  return { dispose: () => screen.dispose() };
}
