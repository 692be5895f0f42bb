/*
 * Renders the add-customer dialog from its model: every keystroke goes to setField, and the
 * resulting state fills the fields again. "Cancel" closes with no result, whereas "Add" leaves
 * both the name check and the closing to the model's add.
 */
import { fieldLimits } from '../../../shared/field-limits';
import { DialogButtons, DialogPrimaryButton, DialogTextButton } from '../../ui/dialog-buttons';
import { DialogField } from '../../ui/dialog-field';
import { DialogFrame } from '../../ui/dialog-frame';
import type { OverlayViewProps } from '../../ui/overlay-view-props';
import { useScreen } from '../../ui/use-screen';
import { addCustomerTexts, customerFields } from './add-customer-dialog';
import './add-customer-dialog-view.css';

/**
 * Looked up by field key while drawing, so a field added to customerFields needs an entry here and
 * in the customer limits.
 */
const inputTypes = { name: 'text', username: 'text', phone: 'tel', email: 'email', address: 'text' } as const;

/** The 'inventory-add-customer' dialog: five free-text fields; "Add" closes it with them once the name is given. */
export function AddCustomerDialogView({ entry, isOpen, close, onDismissed }: OverlayViewProps<'inventory-add-customer'>) {
  // The model comes from the overlay entry, where show put it, so the texts typed here are the
  // ones add returns.
  const [state, dialog] = useScreen(() => entry.props);
  return (
    <DialogFrame isOpen={isOpen} dismissible={entry.dismissible} onDismissed={onDismissed} label={addCustomerTexts.title}>
      <h2 className="add-customer-title">{addCustomerTexts.title}</h2>
      {customerFields.map((field) => (
        <DialogField
          key={field.key}
          label={field.label}
          value={state[field.key]}
          onText={(text) => dialog.setField(field.key, text)}
          error={field.key === 'name' ? state.nameError : null}
          type={inputTypes[field.key]}
          maxLength={fieldLimits.customer[field.key]}
        />
      ))}
      <DialogButtons>
        <DialogTextButton label={addCustomerTexts.cancel} disabled={!isOpen} onClick={() => close()} />
        <DialogPrimaryButton label={addCustomerTexts.add} disabled={!isOpen} onClick={() => dialog.add()} />
      </DialogButtons>
    </DialogFrame>
  );
}
