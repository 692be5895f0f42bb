import { IonIcon } from './toolkit/ion-icon';
import { chevronDown } from 'ionicons/icons';
import { SheetField } from './form-sheet';

/**
 * A labelled drop-down in the sheet's outlined style. The platform's own list is used (on a phone
 * it opens on a white background): accessible as it is, and far lighter than the toolkit's select.
 */
export function SheetSelect<V extends string>({
  label,
  value,
  options,
  optionText = (option) => option,
  onChange,
}: {
  label: string;
  value: V;
  options: readonly V[];
  optionText?: (option: V) => string;
  onChange: (value: V) => void;
}) {
  return (
    <SheetField label={label}>
      {(id) => (
        <div className="sheet-select">
          <select
            id={id}
            value={value}
            onChange={(event) => {
              const chosen = options.find((option) => option === event.target.value);
              if (chosen !== undefined) onChange(chosen);
            }}
          >
            {options.map((option) => (
              <option key={option} value={option}>
                {optionText(option)}
              </option>
            ))}
          </select>
          <IonIcon icon={chevronDown} className="sheet-select-icon" aria-hidden="true" />
        </div>
      )}
    </SheetField>
  );
}
