import { type KeyboardEvent, useEffect, useRef, useState } from 'react';
import { nav } from '../../framework';
import { tr } from '../../framework/translations';
import { insets, MyButton } from '../button/my_button';
import { MyButtonColor } from '../button/my_button_color';
import { MyToast } from '../toast/my_toast';
import { MyDialogFrame } from './my_dialog_frame';

export type KeyboardType = 'text' | 'multiline' | 'number';

export interface TextInputOptions {
  /** The initial text. */
  text?: string;
  /** A note under the field. */
  tipText?: string;
  keyboardType?: KeyboardType;
  maxLength?: number;
  showClose?: boolean;
  onClose?: () => void;
}

/** The first `max` code units, without half of an emoji at the end (the backend refuses those). */
function cutTo(value: string, max: number): string {
  const cut = value.slice(0, max);
  return /[\uD800-\uDBFF]$/.test(cut) ? cut.slice(0, -1) : cut;
}

interface FieldProps {
  title: string;
  buttonTitle: string;
  hint: string;
  maxLines: number;
  minLines: number;
  onConfirm: (text: string) => void;
  options: TextInputOptions;
}

function TextInputDialogView({
  title,
  buttonTitle,
  hint,
  maxLines,
  minLines,
  onConfirm,
  options,
}: FieldProps) {
  const [text, setText] = useState(options.text ?? '');
  const fieldRef = useRef<HTMLInputElement & HTMLTextAreaElement>(null);
  // The navigator focuses the dialog box once it is shown; take the focus after that, so the
  // keyboard opens with the dialog.
  useEffect(() => {
    const timer = setTimeout(() => fieldRef.current?.focus(), 0);
    return () => clearTimeout(timer);
  }, []);
  const keyboard = options.keyboardType ?? (maxLines === 1 ? 'text' : 'multiline');
  const maxLength = options.maxLength;
  const onChange = (value: string) => setText(maxLength === undefined ? value : cutTo(value, maxLength));
  // The keyboard's action key is "send" and does nothing further; it never adds a line.
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === 'Enter' && !event.shiftKey) event.preventDefault();
  };
  const common = {
    className: 'dialog-field',
    value: text,
    placeholder: hint,
    'aria-label': hint || title,
    ref: fieldRef,
    enterKeyHint: 'send' as const,
    maxLength,
    inputMode: keyboard === 'number' ? ('numeric' as const) : ('text' as const),
    onKeyDown,
  };
  const field =
    maxLines === 1 ? (
      <input {...common} type="text" onChange={(e) => onChange(e.target.value)} />
    ) : (
      <textarea
        {...common}
        rows={Math.max(1, minLines)}
        style={{ maxHeight: `${Math.max(minLines, maxLines) * 1.3}em` }}
        onChange={(e) => onChange(e.target.value)}
      />
    );
  return (
    <MyDialogFrame
      title={title}
      showClose={options.showClose ?? false}
      onClose={options.onClose}
      content={
        <>
          <div className="dialog-field-box">
            {field}
            {maxLength !== undefined && (
              <span className="dialog-field-counter">
                {text.length}/{maxLength}
              </span>
            )}
          </div>
          {options.tipText ? <div className="dialog-tip">{options.tipText}</div> : null}
        </>
      }
      actions={[
        <MyButton
          key="confirm"
          title={buttonTitle}
          color={MyButtonColor.primary}
          height={42}
          radius={21}
          padding={insets.symmetric(20, 10)}
          fontSize={18}
          onTap={() => {
            if (text === '') MyToast.warning(tr('yourInputIsEmptyHint'));
            else onConfirm(text);
          }}
        />,
      ]}
    />
  );
}

/** A dialog with one text field and one button; opened at once, not queued. */
export class TextInputDialog {
  /**
   * `onConfirm` gets the text exactly as typed and is expected to close the dialog (`nav.back()`);
   * the button itself does not. Completes with whatever value the dialog is closed with.
   */
  static showTextInputWithCallback(
    buttonTitle: string,
    hint: string,
    maxLines: number,
    minLines: number,
    onConfirm: (text: string) => void,
    title: string,
    options: TextInputOptions = {},
  ): Promise<string | undefined> {
    return nav.dialog<string>(
      <TextInputDialogView
        title={title}
        buttonTitle={buttonTitle}
        hint={hint}
        maxLines={maxLines}
        minLines={minLines}
        onConfirm={onConfirm}
        options={options}
      />,
      { name: 'text_input_dialog' },
    );
  }
}
