/*
 * Offers preset swatches and a text field for the primary colour and reports the choice through
 * onChange. The parent owns the colour in value; the component itself holds only the text being
 * typed and the error message. A swatch reports at once, while typed text waits for Enter or blur
 * and must pass normalizeHexColor first. The marked swatch and the preview follow value, so they
 * move only when the parent feeds the new colour back.
 */
import { useEffect, useState, type KeyboardEvent } from 'react';
import { Input, Tooltip } from 'antd';
import { useTranslation } from 'react-i18next';
import { normalizeHexColor, presetOfColor, PRIMARY_COLOR_PRESETS } from './color-math';
import './theme-color-picker.css';

export interface ThemeColorPickerProps {
  value: string;
  /** Called with a normalised colour; its answer is ignored. */
  onChange: (color: string) => unknown;
}

export function ThemeColorPicker({ value, onChange }: ThemeColorPickerProps) {
  const { t } = useTranslation();
  const [editText, setEditText] = useState(value);
  const [error, setError] = useState('');

  // useState takes value only at mount, so this carries later changes into the field. A refused
  // entry leaves value as it was, so the effect does not run and the message stays visible.
  useEffect(() => {
    setEditText(value);
    setError('');
  }, [value]);

  // Compared with the committed value, not the text being typed; undefined for a colour outside
  // the presets, and then no swatch is marked.
  const selected = presetOfColor(value);

  const commit = () => {
    const normalized = normalizeHexColor(editText);
    // An emptied field counts as invalid too: the last committed colour returns and the message
    // appears.
    if (!normalized) {
      setError(t('settings.themeColorInvalid'));
      setEditText(value);
      return;
    }
    // Called even when the colour equals value, for example on leaving an unedited field, so
    // onChange must bear repeats.
    onChange(normalized);
    // When '1677ff' is typed over '#1677FF', value does not change and the effect above does not
    // run; without this line the field would keep the raw text.
    setEditText(normalized);
    setError('');
  };

  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === 'Enter') {
      // Keeps Enter from submitting a form around the picker. The focus stays in the field, so
      // leaving it later commits once more.
      event.preventDefault();
      commit();
    }
  };

  return (
    <div className="vantri-theme-color-picker">
      <div className="vantri-theme-color-picker__presets" role="listbox" aria-label={t('settings.themeColor')}>
        {PRIMARY_COLOR_PRESETS.map((preset) => {
          const label = t(`settings.themeColorPresets.${preset.id}`);
          const isSelected = selected?.id === preset.id;
          return (
            <Tooltip key={preset.id} title={label}>
              <button
                type="button"
                role="option"
                aria-label={label}
                aria-selected={isSelected}
                className={`vantri-theme-color-picker__swatch${isSelected ? ' vantri-theme-color-picker__swatch--selected' : ''}`}
                onClick={() => {
                  onChange(preset.color);
                  setEditText(preset.color);
                  // Clicking a swatch while the field has the focus blurs it first, so a commit
                  // may just have refused the typed text; this removes its message.
                  setError('');
                }}
              >
                <span className="vantri-theme-color-picker__dot" style={{ background: preset.color }} />
              </button>
            </Tooltip>
          );
        })}
      </div>
      <div className="vantri-theme-color-picker__custom">
        <span className="vantri-theme-color-picker__custom-label">{t('settings.themeColorCustom')}</span>
        <span className="vantri-theme-color-picker__preview" style={{ background: value }} aria-hidden="true" />
        <Input
          className="vantri-theme-color-picker__input"
          aria-label={t('settings.themeColorCustom')}
          value={editText}
          placeholder="#4A8FF7"
          maxLength={7}
          status={error ? 'error' : undefined}
          onChange={(event) => {
            setEditText(event.target.value);
            if (error) setError('');
          }}
          onBlur={commit}
          onKeyDown={onKeyDown}
        />
      </div>
      {error ? (
        <div className="vantri-theme-color-picker__error" role="alert">
          {error}
        </div>
      ) : null}
    </div>
  );
}
