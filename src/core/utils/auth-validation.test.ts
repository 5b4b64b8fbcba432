/*
 * Checks the form validators by two results at once: the boolean they return and the messages they
 * show. The message port is replaced before each test by one that records into `toasts`, so an
 * expectation covers the number and order of messages as well as their text. Accepted input must
 * leave that list empty.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { userMessages } from "@/core/ports/user-messages";
import { AuthValidation, isValidNationalCode } from "./auth-validation";
import { CarServiceValidation } from "./car-service-validation";

let toasts: Array<[boolean, string]>;

beforeEach(() => {
  toasts = [];
  // The callback reads the variable `toasts` when it is called, so it writes to the fresh array of
  // the running test.
  userMessages.set({ toast: (isError: boolean, message: string) => void toasts.push([isError, message]) });
});

afterEach(() => {
  vi.restoreAllMocks();
});

const INVALID_PHONE = "شماره همراه وارد شده معتبر نیست";

describe("AuthValidation.checkPhoneIsValid", () => {
  // Persian, Arabic and Latin digits count alike, even mixed in one number. The number must be the
  // whole text: eleven digits starting with 09, with no country code, leading blank or trailing
  // newline.
  it.each([
    ["09121234567", true],
    ["۰۹۱۲۱۲۳۴۵۶۷", true],
    ["٠٩١٢١٢٣٤٥٦٧", true],
    ["۰۹12۱۲۳4567", true],
    ["+989121234567", false],
    ["0912123456", false],
    ["091212345678", false],
    ["9121234567", false],
    ["08121234567", false],
    ["0912123456a", false],
    [" 09121234567", false],
    ["09121234567\n", false],
    ["", false],
  ])("%j → %s", (phone, ok) => {
    expect(AuthValidation.checkPhoneIsValid(phone)).toBe(ok);
    expect(toasts).toEqual(ok ? [] : [[true, INVALID_PHONE]]);
  });
});

// The valid rows cover both ways to the check digit: a remainder r of 0 or 1 is the digit itself,
// while 2 or 7 gives 11 - r.
describe("national code", () => {
  // 0499370899: s = 0*10+4*9+9*8+9*7+3*6+7*5+0*4+8*3+9*2 = 266, r = 2, check 9.
  // 0790419904: r = 7, check 11 - 7 = 4. 1234567891: r = 1, check 1. 1234567830: r = 0, check 0.
  it.each([
    ["0499370899", true],
    ["0790419904", true],
    ["1234567891", true],
    ["1234567830", true],
    ["۰۴۹۹۳۷۰۸۹۹", true],
    ["0499370898", false],
    ["0790419905", false],
    ["1234567890", false],
    ["1234567831", false],
    ["049937089", false],
    ["04993708990", false],
    ["04993708a9", false],
    ["0499 70899", false],
    ["", false],
  ])("%j → %s", (code, ok) => {
    expect(isValidNationalCode(code)).toBe(ok);
    expect(AuthValidation.validateIranianNationalCode(code)).toBe(ok);
    // A single toast after two calls shows that `isValidNationalCode` stays silent and only the
    // `AuthValidation` wrapper reports.
    expect(toasts).toEqual(ok ? [] : [[true, "کد ملی وارد شده صحیح نیست"]]);
  });

  it("no tenth digit other than the check digit passes", () => {
    // The weighted sum uses the first nine digits alone, so it is 266 for all ten candidates: 266
    // = 24 * 11 + 2, and 11 - 2 = 9.
    const valid = [...Array(10).keys()].filter((d) => isValidNationalCode(`049937089${d}`));
    expect(valid).toEqual([9]);
  });
});

describe("presence checks", () => {
  it.each([
    ["checkCodeInput", "لطفا کد تایید را وارد کنید"],
    ["checkPhoneInput", "لطفا شماره مالک را وارد کنید"],
  ] as const)("%s refuses an empty or absent text with its message", (check, message) => {
    expect(AuthValidation[check]("1234")).toBe(true);
    expect(AuthValidation[check]("")).toBe(false);
    expect(AuthValidation[check](null)).toBe(false);
    expect(toasts).toEqual([
      [true, message],
      [true, message],
    ]);
  });

  it("checkInputs refuses without a toast", () => {
    expect(AuthValidation.checkInputs("x")).toBe(true);
    expect(AuthValidation.checkInputs("")).toBe(false);
    expect(AuthValidation.checkInputs(undefined)).toBe(false);
    expect(toasts).toEqual([]);
  });

  // The order of the checks is name, phone, national code, although the code is passed before the
  // phone. The second row shows it: with both empty, the phone message wins.
  it.each([
    [["", "", ""], "لطفا نام و نام خانوادگی را وارد کنید"],
    [["علی", "", ""], "لطفا شماره مالک را وارد کنید"],
    [["علی", "0499370899", ""], "لطفا شماره مالک را وارد کنید"],
    [["علی", "", "09121234567"], "لطفا کد ملی را وارد کنید"],
    [["علی", "0499370899", "09121234567"], null],
  ] as const)("register %j shows only the first refusal", ([name, code, phone], message) => {
    expect(AuthValidation.checkRegisterUserInputs(name, code, phone)).toBe(message === null);
    expect(toasts).toEqual(message === null ? [] : [[true, message]]);
  });

  // The name is required, but either the kilometres or the date is enough, and null counts as
  // absent just like an empty text.
  it.each([
    [["", "1000", ""], "لطفا نام سرویس را وارد کنید"],
    [["تعویض روغن", "", ""], "لطفا کیلومتر یا تاریخ سرویس را وارد کنید"],
    [["تعویض روغن", "1000", ""], null],
    [["تعویض روغن", null, "2024-01-01 00:00:00.000"], null],
  ] as const)("car service %j", ([name, km, date], message) => {
    expect(CarServiceValidation.checkAllInputs(name, km, date)).toBe(message === null);
    expect(toasts).toEqual(message === null ? [] : [[true, message]]);
  });
});
