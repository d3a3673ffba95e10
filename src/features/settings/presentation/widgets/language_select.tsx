import { type CSSProperties, useId } from "react";
import { useTranslation } from "../../../../core/localization/use_translation";
import "../../../../core/widgets/outlined_text_field.css";
import styles from "./language_select.module.css";

/** The labels offered, in this order; they name themselves, so they are not translated. */
const languageLabels = ["العربية", "English"] as const;

const arabicLabel = "العربية";

/** The locale a language label selects: Arabic for its own label, English for anything else. */
export function localeOfLanguage(label: string): "ar" | "en" {
  return label === arabicLabel ? "ar" : "en";
}

interface LanguageSelectProps {
  readonly value: string;
  /** Gets the chosen label; a cleared choice arrives as the Arabic label. */
  readonly onChange: (label: string) => void;
  /** A CSS length (say "75vw"), or pixels; the whole width otherwise. */
  readonly width?: number | string;
}

/**
 * The drop-down language list of the settings dialog and the introduction: the browser's own
 * select (keyboard, screen readers and the list's top layer come with it), drawn in the outlined
 * field's look and, where the browser lets a select's list be styled, the list in the menu's look.
 */
export function LanguageSelect({ value, onChange, width }: LanguageSelectProps) {
  const { t } = useTranslation();
  const id = useId();
  const known = (languageLabels as readonly string[]).includes(value);
  const size = width === undefined ? undefined : typeof width === "number" ? `${width}px` : width;
  return (
    <div
      className={`outlined-text-field outlined-text-field--shrunk ${styles.root}`}
      style={size === undefined ? undefined : ({ "--language-select-width": size } as CSSProperties)}
    >
      <label className="outlined-text-field__label" htmlFor={id}>
        {t("language")}
      </label>
      <div className="outlined-text-field__box">
        <select
          id={id}
          className={styles.select}
          value={known ? value : ""}
          onChange={(event) => {
            const chosen = event.currentTarget.value;
            onChange(chosen === "" ? arabicLabel : chosen);
          }}
        >
          {!known && <option value="" hidden />}
          {languageLabels.map((label) => (
            <option key={label} value={label} className={styles.option}>
              {label}
            </option>
          ))}
        </select>
        <svg className={`icon ${styles.arrow}`} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
          <path d="M7 10l5 5 5-5z" />
        </svg>
        <fieldset aria-hidden="true" className="outlined-text-field__outline">
          <legend className="outlined-text-field__notch">
            <span>{t("language")}</span>
          </legend>
        </fieldset>
      </div>
    </div>
  );
}
