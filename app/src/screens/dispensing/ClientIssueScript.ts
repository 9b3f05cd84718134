import { CLIENT_FIELD_LIMITS, CLIENT_ISSUE_SAVE_PATH, GENDERS } from '../../../../contract/dispensing';
import { isTrue } from '../../service/shapes';
import { attachDigitFilter } from '../../ui/commonFunction';
import { dateField } from '../../ui/dateField';
import { formatDate } from '../../ui/dates';
import { h } from '../../ui/dom';
import type { Screen, ScreenContext } from '../../ui/screen';
import { refillSelect } from '../../ui/select';
import { CLIENT_ISSUE_VARIANT } from './batchSelection';
import { checkClientIssue, clientIssueFields, MESSAGES, shown } from './dispensingRules';
import { createDispensingScreen } from './dispensingScreen';

let formCount = 0;

function textField(label: string, maxLength: number, digitsOnly = false) {
  formCount += 1;
  const id = `vk-client-${formCount}`;
  const input = h('input', {
    id,
    type: 'text',
    maxlength: maxLength,
    autocomplete: 'off',
    inputmode: digitsOnly ? 'numeric' : undefined,
  });
  if (digitsOnly) attachDigitFilter(input);
  const element = h(
    'div',
    { className: 'vk-dispensing-field' },
    h('label', { for: id, className: 'vk-field-label' }, label),
    input,
  );
  return { element, input };
}

function genderField() {
  formCount += 1;
  const id = `vk-client-${formCount}`;
  const select = h('select', { id });
  refillSelect(select, GENDERS);
  const element = h(
    'div',
    { className: 'vk-dispensing-field' },
    h('label', { for: id, className: 'vk-field-label' }, 'Gender'),
    select,
  );
  return { element, select };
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
    const fields = clientIssueFields(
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
    void service.form<unknown>(CLIENT_ISSUE_SAVE_PATH, fields, {
      success: async (answer) => {
        const result = (typeof answer === 'object' && answer !== null ? answer : {}) as {
          status?: unknown;
          msg?: unknown;
        };
        await boxes.alert(shown(result.msg));
        if (isTrue(result.status)) {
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
