import { useLayoutEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from "react";
import { format as formatJalali } from "date-fns-jalali";
import { container } from "@/platform/container";
import { appNavigator } from "@/platform/navigator/app-navigator";
import { shareSheet } from "@/platform/share-sheet";
import { imagePicker, type PickedImage } from "@/platform/image-picker";
import { Consts } from "@/core/utils/consts";
import { Icon, TintedAsset } from "@/shared/widgets/icons";
import { kit } from "@/shared/widgets/kit-colors";
import { buildMessageText } from "@/shared/widgets/message-text/build-message-text";
import { textStyle } from "@/shared/widgets/text-styles";
import { ToastController } from "@/shared/widgets/toast/toast-controller";
import type { MessageData } from "@/features/support/data/models/message-data";
import { OnlineSupportViewModel } from "@/features/support/presentation/view_models/online-support-view-model";
import css from "./support-widgets.module.css";

export const COPIED_TEXT = "متن پیام در حافظه کپی شد";
const DAY_MS = 86_400_000;

/** The fields of a local ISO time as written (the chat's local times keep the server's "Z"). */
function localParts(iso: string | null): Date | null {
  const m = iso ? /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2}))?/.exec(iso) : null;
  if (!m) return null;
  return new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]), Number(m[4]), Number(m[5]), Number(m[6] ?? 0));
}

/** The Jalali day of a row's time, "yyyy/MM/dd". */
export function chipText(sentDate: string | null): string {
  const d = localParts(sentDate);
  return d ? formatJalali(d, "yyyy/MM/dd") : "";
}

/** True when row i gets a date chip: the oldest row, or 24 hours or more after the older row below it. */
export function hasDateChip(rows: readonly MessageData[], i: number): boolean {
  if (i === rows.length - 1) return true;
  const a = localParts(rows[i].sentDate);
  const b = localParts(rows[i + 1]?.sentDate ?? null);
  if (!a || !b) return false;
  return Math.trunc((a.getTime() - b.getTime()) / DAY_MS) > 0;
}

export function DateChip(props: { text: string }) {
  return (
    <div className={css.chip} style={{ background: kit.main(0.7) }} data-testid="date-chip">
      {props.text}
    </div>
  );
}

async function copyText(text: string): Promise<void> {
  if (await shareSheet.get().copy(text)) ToastController.showToast(false, COPIED_TEXT);
}

/** Long press (600 ms) without moving away. */
function useLongPress(fn: () => void) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const cancel = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };
  return {
    onPointerDown: () => {
      cancel();
      timer.current = setTimeout(fn, 600);
    },
    onPointerUp: cancel,
    onPointerLeave: cancel,
    onContextMenu: (e: { preventDefault(): void }) => {
      e.preventDefault();
      cancel();
      fn();
    },
  };
}

function Ticks(props: { seen: boolean }) {
  return (
    <svg width={15} height={15} viewBox="0 0 24 24" aria-label={props.seen ? "seen" : "sent"} data-testid={props.seen ? "tick-seen" : "tick-sent"}>
      <path d="M2 13l4 4L16 7" fill="none" stroke={props.seen ? "#64b5f6" : "rgba(255,255,255,0.7)"} strokeWidth={2.4} />
      {props.seen && <path d="M9 16l1 1L20 7" fill="none" stroke="#64b5f6" strokeWidth={2.4} />}
    </svg>
  );
}

function DeleteButton(props: { id: string | null }) {
  if (!props.id) return null;
  return (
    <button type="button" className={css.iconBtn} aria-label="حذف پیام" onClick={() => void container.find(OnlineSupportViewModel).deleteMessage(props.id!)}>
      <TintedAsset path="assets/icons/trash.svg" width={18} color={kit.main()} />
    </button>
  );
}

/** The staff's text bubble, at the left. */
export function SenderMessageBox(props: { message: MessageData }) {
  const m = props.message;
  const press = useLongPress(() => void copyText(m.text ?? ""));
  return (
    <div className={css.bubble} {...press} data-testid="staff-bubble" style={{ background: kit.bg(), borderRadius: "15px 15px 15px 0" }}>
      <span dir="rtl" style={textStyle("bodySmall")}>
        {buildMessageText(m.text ?? "")}
      </span>
      <span className={css.time} style={{ color: "grey" }}>
        {m.shownTime}
      </span>
    </div>
  );
}

/** The user's own text bubble, at the right, with its ticks and (while unseen) the delete icon. */
export function RecieverMessageBox(props: { message: MessageData }) {
  const m = props.message;
  const press = useLongPress(() => void copyText(m.text ?? ""));
  return (
    <div className={css.bubbleLine}>
      {!m.seen && <DeleteButton id={m.id} />}
      <div className={css.bubble} {...press} data-testid="own-bubble" style={{ background: kit.main(), borderRadius: "15px 15px 0 15px" }}>
        <span dir="rtl" style={textStyle("bodySmall", { color: "#000" })}>
          {buildMessageText(m.text ?? "")}
        </span>
        <span className={css.time} style={{ color: "#000" }}>
          {m.shownTime}
          <Ticks seen={m.seen} />
        </span>
      </div>
    </div>
  );
}

export const imageUrl = (m: MessageData) => Consts.getBaseUrl() + "/" + (m.image ?? "");

function PictureBox(props: { message: MessageData; own: boolean }) {
  const m = props.message;
  const [loaded, setLoaded] = useState(false);
  const url = imageUrl(m);
  return (
    <div
      className={css.picture}
      data-testid={props.own ? "own-picture" : "staff-picture"}
      style={{ background: props.own ? kit.main() : kit.bg(), borderRadius: "15px 15px 0 15px" }}
      onClick={() => void showImagePreviewDialog(url)}
    >
      {!loaded && (
        <div style={{ position: "absolute", inset: 0, display: "flex", alignItems: "center", justifyContent: "center", color: kit.main() }}>
          <span className={css.spinner} />
        </div>
      )}
      <img src={url} alt="" onLoad={() => setLoaded(true)} />
      <span className={css.time} style={{ color: props.own ? "#000" : "grey", padding: "0 8px 4px" }}>
        {m.shownTime}
        {props.own && <Ticks seen={m.seen} />}
      </span>
    </div>
  );
}

export function SenderImageBox(props: { message: MessageData }) {
  return <PictureBox message={props.message} own={false} />;
}

export function RecieverImageBox(props: { message: MessageData }) {
  return (
    <div className={css.bubbleLine}>
      {!props.message.seen && <DeleteButton id={props.message.id} />}
      <PictureBox message={props.message} own />
    </div>
  );
}

/** The row that stands for a picture while it uploads. */
export function UploadPlaceholder() {
  return (
    <div className={css.placeholder} data-testid="upload-placeholder" style={{ background: kit.bg(), color: kit.main() }}>
      <span className={css.spinner} />
    </div>
  );
}

/** The composer: the gallery, the text field and the send icon. */
export function ChatTextBox() {
  const vm = container.find(OnlineSupportViewModel);
  const [text, setText] = useState("");
  const field = useRef<HTMLTextAreaElement>(null);
  // The field grows with its text and shrinks back with it, also when a send empties it.
  useLayoutEffect(() => {
    const el = field.current;
    if (!el) return;
    el.style.height = "auto";
    el.style.height = `${Math.min(400, Math.max(40, el.scrollHeight))}px`;
  }, [text]);
  const submit = async () => {
    if (text.trim() === "") return;
    const sent = text;
    setText("");
    // A text the hub did not take goes back into the field.
    if (!(await vm.sendMessage(sent))) setText((now) => (now === "" ? sent : now));
  };
  const pick = async () => {
    const picked = await imagePicker.get().pickImage();
    if (picked) await showPickedImageDialog(picked);
  };
  return (
    <div className={css.composer} style={{ background: kit.bg() }}>
      <button type="button" className={css.iconBtn} aria-label="گالری" onClick={() => void pick()}>
        <TintedAsset path="assets/icons/gallery.svg" width={25} color={kit.main()} />
      </button>
      <textarea
        ref={field}
        rows={1}
        value={text}
        placeholder="ارسال پیام"
        aria-label="ارسال پیام"
        style={{ background: kit.darkBg(), caretColor: kit.main(), ...textStyle("bodySmall") }}
        onChange={(e) => setText(e.currentTarget.value)}
        onKeyDown={(e) => {
          if (e.key === "Enter" && !e.shiftKey) {
            e.preventDefault();
            void submit();
          }
        }}
      />
      <button type="button" className={css.iconBtn} aria-label="ارسال" onClick={() => void submit()}>
        <TintedAsset path="assets/icons/send.svg" width={25} color={kit.main()} />
      </button>
    </div>
  );
}

/** Shows the picked picture with "ارسال"; sending uploads it. */
export function showPickedImageDialog(picked: PickedImage): Promise<void> {
  const tablet = kit.isTablet();
  return appNavigator
    .showDialog<boolean>((close) => (
      <div className={css.dialogBackdrop}>
        <div
          className={css.pickedBox}
          role="dialog"
          aria-label="ارسال تصویر"
          style={{ background: kit.bg(), width: tablet ? "50vw" : "90vw", height: tablet ? "50vh" : "calc(55vh + 30px)" }}
        >
          <button type="button" className={css.iconBtn} aria-label="بستن" onClick={() => close(false)}>
            <Icon name="close" size={30} color={kit.main()} />
          </button>
          <img src={picked.previewUrl} alt="" style={{ height: tablet ? "30vh" : "45vh" }} />
          <button
            type="button"
            className={css.sendBtn}
            style={{ background: kit.main(), minWidth: tablet ? 120 : 90, minHeight: tablet ? 50 : 40 }}
            onClick={() => close(true)}
          >
            <span style={textStyle("bodySmall", { color: kit.darkBg() })}>ارسال</span>
          </button>
        </div>
      </div>
    ))
    .then(async (send) => {
      try {
        if (send) await container.find(OnlineSupportViewModel).sendImage(picked.blob);
      } finally {
        imagePicker.get().release(picked);
      }
    });
}

interface View {
  scale: number;
  x: number;
  y: number;
}

/** The picture, pannable and pinchable between 1x and 4x; a double tap zooms to 3x about the tap and back. */
export function ImagePreviewDialog(props: { url: string }) {
  const [view, setView] = useState<View>({ scale: 1, x: 0, y: 0 });
  const [animate, setAnimate] = useState(false);
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  const lastTap = useRef(0);
  const pinch = useRef<{ dist: number; scale: number } | null>(null);
  const clamp = (v: View): View => {
    const scale = Math.min(4, Math.max(1, v.scale));
    const limit = 300 * (scale - 1);
    return { scale, x: Math.min(0, Math.max(-limit, v.x)), y: Math.min(0, Math.max(-limit, v.y)) };
  };
  const local = (e: ReactPointerEvent) => {
    const r = (e.currentTarget as HTMLElement).getBoundingClientRect();
    return { x: e.clientX - r.left, y: e.clientY - r.top };
  };
  return (
    <div className={css.dialogBackdrop} style={{ backdropFilter: "blur(6px)", WebkitBackdropFilter: "blur(6px)" }} onClick={(e) => e.target === e.currentTarget && appNavigator.back()}>
      <div
        className={css.previewBox}
        role="dialog"
        aria-label="تصویر"
        data-testid="image-preview"
        data-scale={view.scale}
        onPointerDown={(e) => {
          pointers.current.set(e.pointerId, local(e));
          const now = Date.now();
          if (pointers.current.size === 1 && now - lastTap.current < 300) {
            const p = local(e);
            setAnimate(true);
            setView((v) => (v.scale > 1 ? { scale: 1, x: 0, y: 0 } : clamp({ scale: 3, x: -2 * p.x, y: -2 * p.y })));
            lastTap.current = 0;
            return;
          }
          lastTap.current = now;
          if (pointers.current.size === 2) {
            const [a, b] = [...pointers.current.values()];
            pinch.current = { dist: Math.hypot(a.x - b.x, a.y - b.y), scale: view.scale };
          }
        }}
        onPointerMove={(e) => {
          const prev = pointers.current.get(e.pointerId);
          if (!prev) return;
          const p = local(e);
          pointers.current.set(e.pointerId, p);
          setAnimate(false);
          if (pointers.current.size === 2 && pinch.current) {
            const [a, b] = [...pointers.current.values()];
            const scale = (pinch.current.scale * Math.hypot(a.x - b.x, a.y - b.y)) / Math.max(1, pinch.current.dist);
            setView((v) => clamp({ ...v, scale }));
          } else if (pointers.current.size === 1) {
            setView((v) => clamp({ ...v, x: v.x + p.x - prev.x, y: v.y + p.y - prev.y }));
          }
        }}
        onPointerUp={(e) => {
          pointers.current.delete(e.pointerId);
          if (pointers.current.size < 2) pinch.current = null;
        }}
        onPointerCancel={(e) => pointers.current.delete(e.pointerId)}
      >
        <img
          src={props.url}
          alt=""
          style={{
            transform: `translate(${view.x}px, ${view.y}px) scale(${view.scale})`,
            transition: animate ? "transform 300ms ease-in-out" : "none",
          }}
        />
      </div>
    </div>
  );
}

export function showImagePreviewDialog(url: string): Promise<void> {
  return appNavigator.showDialog<void>(() => <ImagePreviewDialog url={url} />).then(() => undefined);
}
