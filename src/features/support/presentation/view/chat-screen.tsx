/*
 * Draws the chat page and links its scrolling to the view model, which holds the messages and the
 * loading flags. The model reaches back through two callbacks attached on mount, one scrolling to
 * the newest row and one replaying that row's entry. Scrolling towards older rows asks the model
 * whether a page is due, and the load then waits for a pause in such scrolls. The list is
 * reversed: index 0 is the newest message and scroll offsets are negative.
 */
import { Fragment, useEffect, useRef, useState } from "react";
import { Builder, reactive } from "@/platform/builder";
import { container } from "@/platform/container";
import { CustomAppBar } from "@/shared/widgets/app-bar/custom-app-bar";
import { Icon } from "@/shared/widgets/icons";
import { kit } from "@/shared/widgets/kit-colors";
import { LoadingWidget } from "@/shared/widgets/loading/loading-widget";
import { RemoteViewModel } from "@/features/remote/remote/presentation/view_models/remote-view-model";
import type { MessageData } from "@/features/support/data/models/message-data";
import {
  CHAT_LOAD_ID,
  MESSAGE_ID,
  OnlineSupportViewModel,
  UPLOAD_PLACEHOLDER_ID,
} from "@/features/support/presentation/view_models/online-support-view-model";
import {
  ChatTextBox,
  chipText,
  DateChip,
  hasDateChip,
  RecieverImageBox,
  RecieverMessageBox,
  SenderImageBox,
  SenderMessageBox,
  UploadPlaceholder,
} from "@/features/support/presentation/widgets/chat-widgets";
import css from "@/features/support/presentation/widgets/support-widgets.module.css";

export const OLDER_PAGE_WAIT_MS = 3000;

/** A keyed debouncer: each call within the wait restarts it and replaces the pending action. */
export class KeyedDebouncer {
  /**
   * Holds only timers that have not fired; each one removes its own entry before running its
   * action, so the action may schedule the same tag again.
   */
  private readonly timers = new Map<string, ReturnType<typeof setTimeout>>();
  debounce(tag: string, ms: number, fn: () => void): void {
    const t = this.timers.get(tag);
    if (t) clearTimeout(t);
    this.timers.set(
      tag,
      setTimeout(() => {
        this.timers.delete(tag);
        fn();
      }, ms),
    );
  }
  cancelAll(): void {
    for (const t of this.timers.values()) clearTimeout(t);
    this.timers.clear();
  }
}

function Row(props: { rows: MessageData[]; index: number; userId: string | null; entry: boolean }) {
  const m = props.rows[props.index];
  if (!m) return null;
  // The box names run opposite to what one might expect: the user's own messages use the Reciever
  // boxes and the other side's use the Sender boxes.
  const own = m.senderId === props.userId;
  let bubble;
  // The placeholder is tested first, so an upload in progress is not drawn as a finished picture.
  // After it, only an empty text means a picture; a null text falls through to the message box.
  if (m.id === UPLOAD_PLACEHOLDER_ID && m.image === "loading") bubble = <UploadPlaceholder />;
  else if (m.text === "") bubble = own ? <RecieverImageBox message={m} /> : <SenderImageBox message={m} />;
  else bubble = own ? <RecieverMessageBox message={m} /> : <SenderMessageBox message={m} />;
  return (
    <div className={`${css.row} ${own ? css.own : css.staff} ${props.entry ? css.entry : ""}`} data-testid="chat-row">
      {hasDateChip(props.rows, props.index) && <DateChip text={chipText(m.sentDate)} />}
      {bubble}
    </div>
  );
}

const ScrollDownButton = reactive(function ScrollDownButton(props: { vm: OnlineSupportViewModel; onTap: () => void }) {
  // When not visible the button stays mounted, but is transparent and takes no pointer input.
  const visible = props.vm.showScrollDown.value;
  return (
    <button
      type="button"
      className={css.scrollDown}
      aria-label="پیام های جدید"
      style={{ background: kit.bg(), opacity: visible ? 1 : 0, pointerEvents: visible ? "auto" : "none" }}
      onClick={props.onTap}
    >
      <Icon name="arrowDown" size={24} color={kit.main()} />
    </button>
  );
});

/** "/chat": the conversation, older pages at the top, and the composer. */
export function ChatScreen() {
  const vm = container.find(OnlineSupportViewModel);
  const [userId] = useState(() => container.find(RemoteViewModel).userId);
  const listRef = useRef<HTMLDivElement | null>(null);
  // Part of the newest row's key: going from 0 to 1 turns "m1-0" into "m1-1", so React mounts that
  // row anew and its entry style starts over. At 0 no row gets the entry style, which keeps the
  // first display still.
  const [entryKey, setEntryKey] = useState(0);
  // Kept in state so that all renders share one set of timers; a new debouncer per render could
  // not cancel the earlier wait.
  const [debouncer] = useState(() => new KeyedDebouncer());

  useEffect(() => {
    const model = container.find(OnlineSupportViewModel);
    model.attachList({
      scrollToNewest: () => listRef.current?.scrollTo({ top: 0, behavior: "smooth" }),
      playEntry: () => setEntryKey((k) => k + 1),
    });
    // Leaving the screen drops the model's callbacks and cancels a waiting page load. A load
    // already running goes on, which is why its follow-up checks the list again.
    return () => {
      model.detachList();
      debouncer.cancelAll();
    };
  }, [debouncer]);

  const onScroll = () => {
    const el = listRef.current;
    if (!el) return;
    // A reversed list: 0 shows the newest row, the offset grows towards older rows.
    if (!vm.onListScrolled(Math.abs(el.scrollTop), el.scrollHeight - el.clientHeight)) return;
    // Each further scroll that the model accepts restarts the 3000 ms wait. A scroll it turns down
    // returns earlier and leaves a pending wait running.
    debouncer.debounce("my-debouncer", OLDER_PAGE_WAIT_MS, () => {
      void vm.loadOlderPage().then(() => {
        // Read again because the list may have been unmounted or replaced during the wait and the
        // load.
        const list = listRef.current;
        // Moves 250 px further towards the older rows: from a `scrollTop` of -600 the target is
        // -850. The browser stops at the end of the list if less is left.
        if (list) list.scrollTo({ top: -(Math.abs(list.scrollTop) + 250), behavior: "smooth" });
      });
    });
  };

  return (
    <div className={css.screen} style={{ background: kit.darkBg() }} data-testid="chat-screen">
      <CustomAppBar title="پشتیبانی" />
      <Builder controller={vm} id={MESSAGE_ID}>
        {() =>
          vm.isLoading ? (
            <LoadingWidget />
          ) : (
            <>
              <Builder controller={vm} id={CHAT_LOAD_ID}>
                {() =>
                  vm.isChatLoading ? (
                    <div style={{ display: "flex", justifyContent: "center", padding: "8px 0", color: kit.main() }}>
                      <span className={css.spinner} data-testid="older-page-spinner" />
                    </div>
                  ) : null
                }
              </Builder>
              <div className={css.chatList} ref={listRef} onScroll={onScroll} data-testid="chat-list">
                {vm.messages.map((m, i) => (
                  <Fragment key={i === 0 ? `${m.id ?? "x"}-${entryKey}` : (m.id ?? `row-${i}`)}>
                    <Row rows={vm.messages} index={i} userId={userId} entry={i === 0 && vm.sentInSession && entryKey > 0} />
                  </Fragment>
                ))}
              </div>
              <div style={{ height: 1, background: kit.main(0.4) }} />
              <ChatTextBox />
            </>
          )
        }
      </Builder>
      <ScrollDownButton
        vm={vm}
        onTap={() => {
          // Offset 0 is the newest row, so this goes to the latest message although the target is
          // called `top`.
          listRef.current?.scrollTo({ top: 0, behavior: "smooth" });
        }}
      />
    </div>
  );
}
