/*
 * Draws the stops of a report as a scrolling list of fixed-height cards, with the windowing done
 * by hand. The container's scroll position is kept in React state, and together with the reply and
 * the extra height held by the view model it decides which slice of cards is rendered. Taps and
 * the header buttons go straight to the view model, which in turn can move the list through a
 * scroller object lent to it while the component is mounted. `STOP_CARD_EXTENT` ties card
 * position, total height and visible slice together.
 */
import { useEffect, useRef, useState } from "react";
import { Builder } from "@/platform/builder";
import { Icon } from "@/shared/widgets/icons";
import { kit } from "@/shared/widgets/kit-colors";
import { textStyle } from "@/shared/widgets/text-styles";
import type { StopData } from "@/features/reports/stopped_stops/data/models/stop-spots-model";
import {
  STOP_CARD_EXTENT,
  stopDurationText,
  stopTimeText,
  type StopSpotsViewModel,
} from "@/features/reports/stopped_stops/presentation/view_models/stop-spots-view-model";
import "./stop-widgets.css";

/**
 * The value is set left to right and the label right to left, so a time's digits and separators
 * keep their order beside the Persian text.
 */
function Row(props: { label: string; icon: "calendar" | "clock"; value: string }) {
  const main = kit.main();
  return (
    <div className="vm-stop-row">
      <span dir="ltr" style={textStyle("titleLarge")}>{props.value}</span>
      <span className="vm-stop-label" dir="rtl">
        {props.icon === "calendar" ? (
          <Icon name="calendar" size={18} color={main} />
        ) : (
          <svg width={18} height={18} viewBox="0 0 24 24" fill={main} aria-hidden>
            <path d="M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm0 18a8 8 0 1 1 0-16 8 8 0 0 1 0 16zm.5-13H11v6l5.2 3.2.8-1.3-4.5-2.7z" />
          </svg>
        )}
        <span style={textStyle("titleLarge")}>{props.label}</span>
      </span>
    </div>
  );
}

/**
 * A card's place follows from its index alone, so `index` must count from the start of the whole
 * list, not of the rendered slice. The same index goes back through `onTap`.
 */
function StopCard(props: { stop: StopData; index: number; onTap: (i: number) => void }) {
  const s = props.stop;
  return (
    <div
      className="vm-stop-card"
      data-testid="stop-card"
      data-index={props.index}
      data-highlighted={s.highlighted ? "true" : "false"}
      role="button"
      tabIndex={0}
      onClick={() => props.onTap(props.index)}
      style={{ top: props.index * STOP_CARD_EXTENT + 7, border: `2px solid ${kit.darkMain()}`, background: s.highlighted ? kit.bg() : "transparent" }}
    >
      <Row label="زمان شروع" icon="calendar" value={stopTimeText(s.fromDate)} />
      <Row label="زمان پایان" icon="calendar" value={stopTimeText(s.toDate)} />
      <Row label="مدت" icon="clock" value={stopDurationText(s.fromDate, s.toDate)} />
    </div>
  );
}

/**
 * The list of stops: a header with the way back to the form and the height switch, then one card
 * per stop. Only the cards in view (and a few around) are drawn.
 */
export function StopSpotsListView(props: { vm: StopSpotsViewModel }) {
  const vm = props.vm;
  const ref = useRef<HTMLDivElement | null>(null);
  const [scrollTop, setScrollTop] = useState(0);
  useEffect(() => {
    // The scroller looks up the element at each call, so it does nothing once the list has left
    // the page.
    vm.attachListScroller({
      animateTo: (offset, ms) => {
        const el = ref.current;
        if (!el) return;
        const from = el.scrollTop;
        const start = performance.now();
        const step = (now: number) => {
          // Capped at 1 so that the last frame lands exactly on `offset`.
          const t = Math.min(1, (now - start) / ms);
          // Eases in and out: t = 0.25 gives 0.125, 0.5 gives 0.5 and 0.75 gives 0.875.
          const k = t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2;
          el.scrollTop = from + (offset - from) * k;
          if (t < 1) requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      },
    });
    return () => vm.attachListScroller(null);
  }, [vm]);
  const main = kit.main();
  return (
    <div className="vm-stop-list-view" data-testid="stop-list">
      <div className="vm-stop-list-head">
        <button type="button" aria-label="بازگشت به فرم" data-testid="stop-list-back" onClick={() => vm.backToForm()}>
          <Icon name="arrowForward" size={24} color={main} style={{ transform: "scaleX(-1)" }} />
        </button>
        <button type="button" aria-label="اندازه فهرست" data-testid="stop-list-toggle" onClick={() => vm.toggleHeight()}>
          <Icon name={vm.extraListHeight > 0 ? "arrowDown" : "arrowUp"} size={30} color={main} />
        </button>
      </div>
      <div
        ref={ref}
        className="vm-stop-list"
        style={{ height: 240 + vm.extraListHeight }}
        onScroll={(e) => setScrollTop(e.currentTarget.scrollTop)}
      >
        <Builder controller={vm} id="list">
          {() => {
            const stops = vm.stopReply?.data ?? [];
            // Has to be the same sum as the container's own height, or the slice would not match
            // what is visible.
            const height = 240 + vm.extraListHeight;
            // Scrolled by 10.5 extents in a view 2 extents high, this gives 10 - 3 = 7 and `last`
            // gives 13 + 3 = 16, which is exclusive: cards 7 to 15 are drawn.
            const first = Math.max(0, Math.floor(scrollTop / STOP_CARD_EXTENT) - 3);
            const last = Math.min(stops.length, Math.ceil((scrollTop + height) / STOP_CARD_EXTENT) + 3);
            return (
              <div style={{ position: "relative", height: stops.length * STOP_CARD_EXTENT }}>
                {stops.slice(first, last).map((s, i) => (
                  <StopCard key={first + i} stop={s} index={first + i} onTap={(x) => vm.onCardTapped(x)} />
                ))}
              </div>
            );
          }}
        </Builder>
      </div>
    </div>
  );
}
