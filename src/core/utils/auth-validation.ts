import { showToast } from "@/core/ports/user-messages";
import { toEnglishDigits } from "./digits";

type Input = string | null | undefined;

function present(text: Input): text is string {
  return text !== null && text !== undefined && text !== "";
}

function refuse(message: string): false {
  showToast(true, message);
  return false;
}

/**
 * Input checks of the sign-in and registration forms. Each refusal is explained in an error toast.
 * Persian and Arabic-Indic digits count as the digits they stand for.
 */
export const AuthValidation = {
  /** Present and not empty; refuses without a toast. */
  checkInputs(text: Input): boolean {
    return present(text);
  },

  checkCodeInput(code: Input): boolean {
    return present(code) || refuse("لطفا کد تایید را وارد کنید");
  },

  checkPhoneInput(phone: Input): boolean {
    return present(phone) || refuse("لطفا شماره مالک را وارد کنید");
  },

  /** The whole text is "09" followed by exactly nine digits. */
  checkPhoneIsValid(phone: Input): boolean {
    return (present(phone) && /^09[0-9]{9}$/.test(toEnglishDigits(phone))) || refuse("شماره همراه وارد شده معتبر نیست");
  },

  /** Tested in this order: name, phone, national code; only the first refusal is shown. */
  checkRegisterUserInputs(fullName: Input, nationalCode: Input, phone: Input): boolean {
    if (!present(fullName)) return refuse("لطفا نام و نام خانوادگی را وارد کنید");
    if (!present(phone)) return refuse("لطفا شماره مالک را وارد کنید");
    if (!present(nationalCode)) return refuse("لطفا کد ملی را وارد کنید");
    return true;
  },

  validateIranianNationalCode(nationalCode: Input): boolean {
    return (present(nationalCode) && isValidNationalCode(nationalCode)) || refuse("کد ملی وارد شده صحیح نیست");
  },
};

/** The national-code checksum: ten digits, the last one the check digit of the first nine. */
export function isValidNationalCode(code: string): boolean {
  const digits = toEnglishDigits(code);
  if (!/^[0-9]{10}$/.test(digits)) return false;
  let s = 0;
  for (let i = 0; i < 9; i++) s += Number(digits[i]) * (10 - i);
  const r = s % 11;
  const check = Number(digits[9]);
  return r < 2 ? check === r : check === 11 - r;
}
