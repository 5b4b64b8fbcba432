/*
 * Pins how the outlined fields turn what is typed into what is kept and reported. The first group
 * calls the filters directly as plain functions. The later groups render the two field components
 * and drive them with change and click events, then read the element's value, its cursor and the
 * calls to `onChanged`. Value and callback are checked together because a field can show one text
 * while reporting another, or report an edit it should have refused.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { digitsOnly, outlinedFieldFilter, persianOnly } from "./input-filters";
import { ReuseableOutlinedFormField } from "./reuseable-outlined-form-field";
import { ReuseableOutlinedTextField } from "./reuseable-outlined-text-field";

// Unmounts each rendered field, so that a label used in more than one test, such as "نام:",
// matches a single element.
afterEach(cleanup);

describe("input filters", () => {
  it.each([
    ["ASCII digits stay", "0912", "0912"],
    ["letters go", "12ab3", "123"],
    ["Persian digits become ASCII", "۰۹۱۲۳", "09123"],
    ["Arabic-Indic digits become ASCII", "٤٥٦", "456"],
    ["sign and decimal point go", "-1.5", "15"],
  ])("number keyboard: %s", (_name, input, kept) => {
    expect(digitsOnly(input)).toBe(kept);
  });

  // The filter keeps a leading run and does not pick out characters: in "علیaرضا" the Persian
  // letters after the "a" are lost too, and a text that starts with a Latin letter leaves nothing.
  it.each([
    ["Persian text with spaces", "علی رضایی", "علی رضایی"],
    ["half-space inside a word", "می‌خواهم", "می‌خواهم"],
    ["Latin letter at the end is cut", "علیa", "علی"],
    ["Latin letter inside cuts the text there", "علیaرضا", "علی"],
    ["text starting with Latin", "ali", ""],
  ])("Persian only: %s", (_name, input, kept) => {
    expect(persianOnly(input)).toBe(kept);
  });

  // The keyboard type is looked at before the Persian flag. With "number" the flag has no effect,
  // so "۱a2" gives "12", while "phone" has no filter of its own and falls through to the Persian
  // one.
  it("picks digits for the number keyboard even in a Persian-only field, and no filter otherwise", () => {
    expect(outlinedFieldFilter("number", true)("۱a2")).toBe("12");
    expect(outlinedFieldFilter("text", false)("abc ۱")).toBe("abc ۱");
    expect(outlinedFieldFilter("phone", true)("علیb")).toBe("علی");
  });
});

describe("ReuseableOutlinedTextField", () => {
  it("takes the initial value without reporting it, and reports each change", () => {
    const onChanged = vi.fn();
    render(<ReuseableOutlinedTextField label="نام:" width={200} initialValue="رضا" onChanged={onChanged} persianOnly />);
    const input = screen.getByLabelText("نام:") as HTMLInputElement;
    expect(input.value).toBe("رضا");
    expect(onChanged).not.toHaveBeenCalled();
    // The new text holds a half-space (U+200C), which the Persian filter has to let through
    // unchanged.
    fireEvent.change(input, { target: { value: "رضا‌ی" } });
    expect(input.value).toBe("رضا‌ی");
    expect(onChanged).toHaveBeenLastCalledWith("رضا‌ی");
  });

  it("refuses a letter typed into a number field and converts Persian digits", () => {
    const onChanged = vi.fn();
    render(<ReuseableOutlinedTextField label="سرعت:" width={200} keyboardType="number" initialValue="12" onChanged={onChanged} />);
    const input = screen.getByLabelText("سرعت:") as HTMLInputElement;
    // "12x" filters back to "12", the text already held, so the edit counts as refused and the
    // callback stays silent.
    fireEvent.change(input, { target: { value: "12x" } });
    expect(input.value).toBe("12");
    expect(onChanged).not.toHaveBeenCalled();
    // Here the filter also alters the input, but the result "123" differs from the held "12", so
    // it is accepted and reported in its ASCII form.
    fireEvent.change(input, { target: { value: "12۳" } });
    expect(input.value).toBe("123");
    expect(onChanged).toHaveBeenLastCalledWith("123");
  });

  it("cuts a Persian-only text where a Latin letter was inserted", () => {
    const onChanged = vi.fn();
    render(<ReuseableOutlinedTextField label="نام:" width={200} initialValue="علیرضا" onChanged={onChanged} persianOnly />);
    const input = screen.getByLabelText("نام:") as HTMLInputElement;
    // The cut result "علی" differs from the held "علیرضا", so this is a change and not a refusal:
    // the letters after the "x" are dropped and the shorter text is reported.
    fireEvent.change(input, { target: { value: "علیxرضا" } });
    expect(input.value).toBe("علی");
    expect(onChanged).toHaveBeenLastCalledWith("علی");
  });

  it("moves the cursor to the end on a tap just before the last character, and always for numbers", () => {
    render(
      <>
        <ReuseableOutlinedTextField label="متن:" width={200} initialValue="سلام دنیا" onChanged={() => {}} />
        <ReuseableOutlinedTextField label="عدد:" width={200} initialValue="12345" onChanged={() => {}} keyboardType="number" />
      </>,
    );
    const text = screen.getByLabelText("متن:") as HTMLInputElement;
    // The text has 9 characters, so position 8 is just before the last one and the tap moves the
    // cursor to 9. Position 2 further down is left alone, since the text does not read as a
    // number.
    text.setSelectionRange(8, 8);
    fireEvent.click(text);
    expect(text.selectionStart).toBe(9);
    text.setSelectionRange(2, 2);
    fireEvent.click(text);
    expect(text.selectionStart).toBe(2);

    const num = screen.getByLabelText("عدد:") as HTMLInputElement;
    // Position 1 of 5 is nowhere near the end; only the rule for numeric text can move this
    // cursor.
    num.setSelectionRange(1, 1);
    fireEvent.click(num);
    expect(num.selectionStart).toBe(5);
  });

  it("uses the fixed Roboto face for the tracker model and IMEI labels", () => {
    // The label must match the component's set exactly, colon included, for the fixed face to
    // apply.
    render(<ReuseableOutlinedTextField label="شناسه IMEI:" width={200} onChanged={() => {}} readOnly />);
    const input = screen.getByLabelText("شناسه IMEI:") as HTMLInputElement;
    expect(input.style.fontFamily).toContain("Roboto");
    expect(input.style.fontSize).toBe("14px");
    expect(input.readOnly).toBe(true);
  });
});

describe("ReuseableOutlinedFormField", () => {
  it("is labelled توضیحات and keeps at most 1000 characters", () => {
    const onChanged = vi.fn();
    render(<ReuseableOutlinedFormField width={300} onChanged={onChanged} />);
    const area = screen.getByLabelText("توضیحات") as HTMLTextAreaElement;
    expect(area.maxLength).toBe(1000);
    // `maxLength` does not limit a value set from code, so this reaches the handler with 1001
    // characters and tests the cut made there.
    fireEvent.change(area, { target: { value: "ب".repeat(1001) } });
    expect(area.value.length).toBe(1000);
    expect(onChanged).toHaveBeenLastCalledWith("ب".repeat(1000));
  });
});
