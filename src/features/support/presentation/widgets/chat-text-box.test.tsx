import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { container } from "@/platform/container";
import { installTestPlatform } from "@/platform/install-test";
import { OnlineSupportViewModel } from "@/features/support/presentation/view_models/online-support-view-model";
import { ChatTextBox } from "./chat-widgets";

// The test DOM lays nothing out: a text's height is taken as 20 px a line of 20 characters.
const scrollHeight = Object.getOwnPropertyDescriptor(HTMLElement.prototype, "scrollHeight");
let sendMessage: ReturnType<typeof vi.fn>;

beforeEach(() => {
  installTestPlatform();
  Object.defineProperty(HTMLTextAreaElement.prototype, "scrollHeight", {
    configurable: true,
    get(this: HTMLTextAreaElement) {
      return 20 * Math.max(1, Math.ceil(this.value.length / 20));
    },
  });
  sendMessage = vi.fn(async () => true);
  container.put(OnlineSupportViewModel, { sendMessage } as unknown as OnlineSupportViewModel);
});

afterEach(() => {
  cleanup();
  container.reset();
  delete (HTMLTextAreaElement.prototype as { scrollHeight?: number }).scrollHeight;
  if (scrollHeight) Object.defineProperty(HTMLElement.prototype, "scrollHeight", scrollHeight);
});

describe("the chat composer", () => {
  it("grows with a long text, stops at 400 px and is small again once the text is sent", async () => {
    render(<ChatTextBox />);
    const box = screen.getByLabelText("ارسال پیام") as HTMLTextAreaElement;
    expect(box.style.height).toBe("40px");
    fireEvent.change(box, { target: { value: "x".repeat(200) } });
    expect(box.style.height).toBe("200px");
    fireEvent.change(box, { target: { value: "x".repeat(2000) } });
    expect(box.style.height).toBe("400px");
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: "ارسال" }));
    });
    expect(sendMessage).toHaveBeenCalledWith("x".repeat(2000));
    expect(box.value).toBe("");
    expect(box.style.height).toBe("40px");
  });

  it("takes the size of a text the hub refused back into the field", async () => {
    sendMessage.mockResolvedValue(false);
    render(<ChatTextBox />);
    const box = screen.getByLabelText("ارسال پیام") as HTMLTextAreaElement;
    fireEvent.change(box, { target: { value: "x".repeat(200) } });
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: "ارسال" }));
    });
    expect(box.value).toBe("x".repeat(200));
    expect(box.style.height).toBe("200px");
  });
});
