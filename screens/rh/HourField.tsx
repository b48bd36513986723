// One typed time with earlier and later buttons: typing changes only the text; leaving the field or
// Enter reads it; a text it cannot read is kept, marked, and leaves the minute as it was.
import { useEffect, useId, useRef, useState } from "react";
import { useTranslation } from "react-i18next";
import { minToHhmm, parseTypedTime } from "../../shared/attendance-time";
import { stepMinute } from "./staff-rules";

export interface HourFieldProps {
  label: string;
  minute: number | null;
  /**
   * Called after every successful read, even when the minute is the same as before, so a parent
   * should not take a call as proof of a change. Null means the field was emptied.
   */
  onChange: (minute: number | null) => void;
  /**
   * Handed to stepMinute beside the current minute, which may be null in an empty field. The
   * default of 540 is 9 times 60, nine in the morning.
   */
  fallback?: number;
  hint?: string;
  /**
   * Told only when the state flips, not on every keystroke or failed read.
   */
  onUnreadable?: (unreadable: boolean) => void;
  name?: string;
}

/**
 * Blank text is a valid answer, a null minute, and is kept apart from "unreadable" so that
 * clearing a field is not taken for a typing mistake.
 */
export function readHourText(text: string): { minute: number | null } | "unreadable" {
  if (text.trim() === "") return { minute: null };
  const m = parseTypedTime(text);
  return m === null ? "unreadable" : { minute: m };
}

export function HourField({
  label,
  minute,
  onChange,
  fallback = 540,
  hint,
  onUnreadable,
  name,
}: HourFieldProps) {
  const { t } = useTranslation("rh");
  const id = useId();
  const [text, setText] = useState(minute === null ? "" : minToHhmm(minute));
  const [bad, setBad] = useState(false);
  const focused = useRef(false);
  // The last state told to the parent. It starts at false, so a field that has never failed
  // reports nothing when it mounts.
  const reported = useRef(false);

  const mark = (value: boolean) => {
    setBad(value);
    if (reported.current !== value) {
      reported.current = value;
      onUnreadable?.(value);
    }
  };

  // A minute from outside rewrites the text, unless the user is typing in it.
  // biome-ignore lint/correctness/useExhaustiveDependencies: only a new minute rewrites the text
  useEffect(() => {
    // Rewriting the text under the cursor would destroy half-typed input; leaving the field reads
    // that input afterwards.
    if (focused.current) return;
    setText(minute === null ? "" : minToHhmm(minute));
    mark(false);
  }, [minute]);

  const read = () => {
    const r = readHourText(text);
    // Returning before setText and onChange is what keeps the wrong text on screen and the
    // parent's minute untouched.
    if (r === "unreadable") return mark(true);
    mark(false);
    // The text is put into its standard form here because the effect cannot be relied on for it:
    // it does not run when the minute is unchanged, and it skips while the field has focus, as
    // after Enter.
    setText(r.minute === null ? "" : minToHhmm(r.minute));
    onChange(r.minute);
  };
  // Steps start from the last accepted minute, not from the text, so typing that has not been read
  // yet is replaced. The text is set directly because an arrow key leaves the field focused, where
  // the effect does nothing.
  const step = (direction: 1 | -1) => {
    const next = stepMinute(minute, direction, fallback);
    mark(false);
    setText(minToHhmm(next));
    onChange(next);
  };

  return (
    <div className="zl-field" data-hour-field={name}>
      <label className="zl-field-label" htmlFor={id}>
        {label}
      </label>
      <div className="zl-rh-hour" dir="ltr">
        <button
          type="button"
          className="zl-button zl-button-secondary"
          aria-label={t("clock.earlier")}
          onClick={() => step(-1)}
          data-action="earlier"
        >
          −
        </button>
        <input
          id={id}
          className={`zl-input ${bad ? "zl-tone-missing" : "zl-tone-neutral"}`}
          inputMode="numeric"
          placeholder="--:--"
          autoComplete="off"
          value={text}
          aria-invalid={bad || undefined}
          onFocus={(e) => {
            focused.current = true;
            // Selecting everything lets the first typed digit replace the old time.
            e.target.select();
          }}
          onChange={(e) => {
            setText(e.target.value);
            // The mark goes away as soon as the user edits, and comes back only if the next read
            // fails.
            mark(false);
          }}
          onBlur={() => {
            // Focus is dropped before reading, so the new minute coming back from the parent is
            // allowed to rewrite the text.
            focused.current = false;
            read();
          }}
          onKeyDown={(e) => {
            if (e.key === "Enter") {
              // Enter would otherwise also submit a form around the field.
              e.preventDefault();
              read();
            } else if (e.key === "ArrowUp" || e.key === "ArrowDown") {
              // Stops the browser from moving the caret to the start or end of the text while the
              // arrow steps the time.
              e.preventDefault();
              step(e.key === "ArrowUp" ? 1 : -1);
            }
          }}
        />
        <button
          type="button"
          className="zl-button zl-button-secondary"
          aria-label={t("clock.later")}
          onClick={() => step(1)}
          data-action="later"
        >
          +
        </button>
      </div>
      {bad ? (
        <p className="zl-rh-error" data-part="hour-invalid">
          {t("hours.invalid")}
        </p>
      ) : (
        hint && <p className="zl-rh-muted">{hint}</p>
      )}
    </div>
  );
}
