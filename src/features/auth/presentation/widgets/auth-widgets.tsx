/*
 * Supplies the fields, buttons and top bar that the sign-in screens are built from. The plain text
 * field owns its text and reports edits through a callback, whereas the code field shows the view
 * model's `codeController`, so that typing and SMS auto-fill share one value. Buttons either call
 * the handler they are given or move through the navigator directly. Colours are read from `kit`
 * while rendering.
 */
import { useState, type HTMLAttributes } from "react";
import { appNavigator } from "@/platform/navigator/app-navigator";
import { reactive } from "@/platform/builder";
import { toEnglishDigits } from "@/core/utils/digits";
import { persianOnly } from "@/shared/widgets/fields/input-filters";
import { kit } from "@/shared/widgets/kit-colors";
import { textStyle } from "@/shared/widgets/text-styles";
import type { AuthViewModel } from "@/features/auth/presentation/view_models/auth-view-model";
import "./auth.css";

type InputMode = NonNullable<HTMLAttributes<HTMLInputElement>["inputMode"]>;

/** Hides the on-screen keyboard (the focused field gives up its focus). */
export function hideKeyboard(): void {
  // The active element can be null or a non-HTML element such as an SVG node, so the type is
  // checked before `blur` is called.
  const el = document.activeElement;
  if (el instanceof HTMLElement) el.blur();
}

/**
 * Focus is drawn with a shadow, not a thicker border, because a shadow takes no layout space and
 * the fields around it do not shift.
 */
function fieldBoxStyle(focused: boolean) {
  return {
    background: kit.bg(),
    border: `0.7px solid ${kit.main(0.6)}`,
    boxShadow: focused ? `0 0 5px 0 ${kit.darkMain()}, 0 0 5px 6px ${kit.darkMain()}` : "none",
  };
}

/** The text field of the sign-in screens. With `persianOnly` it keeps only the leading run of Persian letters. */
export function ReuseableTextField(props: {
  onChanged: (text: string) => void;
  /**
   * "tel" also switches the input's `type` to "tel"; other modes keep `type` "text" and merely
   * suggest a keyboard, so they do not restrict what can be entered.
   */
  inputMode: InputMode;
  hint: string;
  persianOnly?: boolean;
  testId?: string;
}) {
  // The text lives here and starts empty at each mount. The parent receives edits but cannot set
  // the shown value.
  const [value, setValue] = useState("");
  const [focused, setFocused] = useState(false);
  return (
    <div className="vm-auth-field" style={fieldBoxStyle(focused)}>
      <input
        dir="rtl"
        inputMode={props.inputMode}
        {...(props.inputMode === "tel" ? ({ type: "tel" } as const) : ({ type: "text" } as const))}
        placeholder={props.hint}
        aria-label={props.hint}
        data-testid={props.testId}
        value={value}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        onChange={(e) => {
          // Filtering comes before both the state and the callback, so the field and its owner
          // hold the same text: "عaلی" becomes "ع" in both.
          const next = props.persianOnly ? persianOnly(e.currentTarget.value) : e.currentTarget.value;
          setValue(next);
          props.onChanged(next);
        }}
        style={textStyle("headlineMedium", { caretColor: kit.main() })}
      />
    </div>
  );
}

/**
 * The code field of "/confirm", bound to the view model's `codeController` (the SMS auto-fill writes
 * there without counting as typing). Typed Persian digits count as ASCII; the fourth character signs in.
 */
export const ConfirmCodeTextField = reactive(function ConfirmCodeTextField(props: {
  vm: AuthViewModel;
  onChanged: (code: string) => void;
  isRegister: boolean;
}) {
  const [focused, setFocused] = useState(false);
  return (
    <div className="vm-auth-field" style={fieldBoxStyle(focused)}>
      <input
        dir="rtl"
        inputMode="numeric"
        placeholder="کد تایید"
        aria-label="کد تایید"
        data-testid="confirm-code"
        autoComplete="one-time-code"
        value={props.vm.codeController.value}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        onChange={(e) => {
          // Digits are converted first, so the shown value, the callback and the length test all
          // work on the same ASCII text.
          const code = toEnglishDigits(e.currentTarget.value);
          props.vm.codeController.value = code;
          // This must come before `login`, which checks the view model's `code` as soon as it is
          // called. "/confirm" stores the code there through this callback.
          props.onChanged(code);
          // The test is for exactly four: "123" waits, "1234" signs in and a pasted "12345" does
          // not. Deleting one character from five signs in as well, since it is also a change that
          // ends at four.
          if (code.length === 4) {
            hideKeyboard();
            // A call made while a sign-in is running joins it, so typing the code and receiving it
            // by SMS do not send it twice.
            void props.vm.login(props.isRegister);
          }
        }}
        style={textStyle("bodySmall", { caretColor: kit.main() })}
      />
    </div>
  );
});

export function RegisterButton(props: { onPressed: () => void }) {
  return (
    <button
      type="button"
      className="vm-register-btn"
      style={{ background: kit.main() }}
      onClick={() => {
        // The keyboard closes here, before the handler runs, so the caller need not do it.
        hideKeyboard();
        props.onPressed();
      }}
    >
      <span dir="rtl" style={textStyle("displayMedium", { color: kit.darkBg() })}>
        ثبت نام
      </span>
    </button>
  );
}

function QuestionLink(props: { question: string; action: string; onTap: () => void }) {
  // Laid out left to right: the action first, so that the row reads right to left.
  return (
    <div className="vm-auth-question">
      <button type="button" className="vm-auth-text-btn" onClick={props.onTap}>
        <span dir="rtl" style={{ color: "#ffffff", fontSize: 14, fontWeight: 700 }}>
          {props.action}
        </span>
      </button>
      <span dir="rtl" style={textStyle("bodySmall")}>
        {props.question}
      </span>
    </div>
  );
}

export function RegisterTextButton() {
  return <QuestionLink question="حساب کاربری ندارید؟" action="ثبت نام کنید" onTap={() => void appNavigator.toNamed("/register")} />;
}

/**
 * Goes back instead of pushing "/login", so moving between the two screens does not pile up
 * entries: "/login", "/register" returns to "/login".
 */
export function LoginTextButton() {
  return <QuestionLink question="حساب کاربری دارید؟" action="وارد شوید" onTap={() => appNavigator.back()} />;
}

/** The transparent top bar of the sign-in screens. */
export function AuthTopBar(props: { children: React.ReactNode }) {
  return <div className="vm-auth-topbar">{props.children}</div>;
}

/**
 * `size` is in pixels and scales the drawing, whose own coordinates stay within 24 by 24. The
 * label gives screen readers a name for a button without text.
 */
export function BackArrowButton(props: { size: number }) {
  return (
    <button type="button" className="vm-auth-text-btn" aria-label="بازگشت" onClick={() => appNavigator.back()}>
      <svg width={props.size} height={props.size} viewBox="0 0 24 24" aria-hidden="true">
        <path fill={kit.main()} d="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z" />
      </svg>
    </button>
  );
}

/**
 * Unlike the back arrow, this button leaves the action to its caller, so it holds no knowledge of
 * the contact route.
 */
export function PhoneIconButton(props: { onTap: () => void }) {
  return (
    <button type="button" className="vm-auth-text-btn" aria-label="تماس با ما" onClick={props.onTap}>
      <svg width={30} height={30} viewBox="0 0 24 24" aria-hidden="true">
        <path
          fill={kit.main()}
          d="M6.62 10.79a15.05 15.05 0 0 0 6.59 6.59l2.2-2.2a1 1 0 0 1 1.02-.24c1.12.37 2.33.57 3.57.57a1 1 0 0 1 1 1V20a1 1 0 0 1-1 1A17 17 0 0 1 3 4a1 1 0 0 1 1-1h3.5a1 1 0 0 1 1 1c0 1.25.2 2.45.57 3.57a1 1 0 0 1-.25 1.02l-2.2 2.2z"
        />
      </svg>
    </button>
  );
}
