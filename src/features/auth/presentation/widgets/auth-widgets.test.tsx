/*
 * Renders the two input fields alone and checks what they pass on for given input. The code field
 * is tested with a real view model whose `login` is replaced in the typing cases, so a call can be
 * counted without a request. The name field needs only its callback.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { AuthViewModel } from "@/features/auth/presentation/view_models/auth-view-model";
import { ConfirmCodeTextField, ReuseableTextField } from "./auth-widgets";

// Unmounts the rendered field after each case; otherwise the next `getByTestId` could find two
// elements with one id.
afterEach(cleanup);

describe("the code field", () => {
  // Columns: case name, typed text, text handed on, expected number of sign-ins. The rows with
  // three and five characters guard both sides of the exact length of four.
  it.each([
    ["ASCII digits", "1234", "1234", 1],
    ["Persian digits", "۱۲۳۴", "1234", 1],
    ["three digits", "۱۲۳", "123", 0],
    ["five characters", "12345", "12345", 0],
  ])("with %s hands on %s and signs in at exactly four characters", (_n, typed, handed, logins) => {
    const vm = new AuthViewModel();
    const login = vi.spyOn(vm, "login").mockResolvedValue();
    const changes: string[] = [];
    render(<ConfirmCodeTextField vm={vm} isRegister={false} onChanged={(c) => changes.push(c)} />);
    fireEvent.change(screen.getByTestId("confirm-code"), { target: { value: typed } });
    expect(changes).toEqual([handed]);
    expect(vm.codeController.value).toBe(handed);
    expect(login).toHaveBeenCalledTimes(logins);
  });

  it("shows a code written by the SMS auto-fill without counting it as typing", () => {
    const vm = new AuthViewModel();
    const changes: string[] = [];
    render(<ConfirmCodeTextField vm={vm} isRegister={false} onChanged={(c) => changes.push(c)} />);
    // `act` lets React finish the re-render caused by the direct write before the input's value is
    // read.
    act(() => {
      vm.codeController.value = "4821";
    });
    expect((screen.getByTestId("confirm-code") as HTMLInputElement).value).toBe("4821");
    expect(changes).toEqual([]);
  });
});

describe("the Persian-only name field", () => {
  it.each([
    ["a name with a half-space", "علی‌رضا محمدی", "علی‌رضا محمدی"],
    ["Latin letters at the end", "علی ali", "علی "],
    ["a Latin letter inside", "عaلی", "ع"],
  ])("keeps %s as the leading Persian run", (_n, typed, kept) => {
    // Collects each callback value, so the check covers both the filtered text and the number of
    // calls.
    const changes: string[] = [];
    render(<ReuseableTextField hint="نام و نام خانوادگی" inputMode="text" persianOnly testId="name" onChanged={(t) => changes.push(t)} />);
    fireEvent.change(screen.getByTestId("name"), { target: { value: typed } });
    expect(changes).toEqual([kept]);
  });
});
