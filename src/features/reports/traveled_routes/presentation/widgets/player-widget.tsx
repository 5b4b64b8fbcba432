import { useCallback, useLayoutEffect, useRef, type RefObject } from "react";
import { Builder } from "@/platform/builder";
import { TimeConvertor } from "@/core/services/time/time-convertor";
import { Icon } from "@/shared/widgets/icons";
import { kit } from "@/shared/widgets/kit-colors";
import { formatJalaliDay, parseDateTimeText } from "@/shared/widgets/pickers/date-formats";
import { textStyle } from "@/shared/widgets/text-styles";
import type { TraveledRoutesUiViewModel } from "@/features/reports/traveled_routes/presentation/view_models/traveled-routes-ui-view-model";
import type { TraveledRoutesViewModel } from "@/features/reports/traveled_routes/presentation/view_models/traveled-routes-view-model";
import { RadialGauge } from "./radial-gauge";
import "./route-widgets.css";

/**
 * The local Jalali date and time of a fix given in UTC, as "yyyy/mm/dd\t\tHH:mm:ss". The time of day
 * is read without its fraction and zone ("08:00:00.000Z" reads as 08:00:00).
 */
export function playerTimeLabel(deviceDate: string | null): string {
  if (!deviceDate) return "";
  try {
    const shifted = TimeConvertor.convertGMTToDate(deviceDate);
    const day = parseDateTimeText(shifted.slice(0, 10));
    const afterT = deviceDate.slice(deviceDate.indexOf("T") + 1).split("+")[0];
    const time = afterT.replace(/[zZ]$/, "").split(".")[0];
    return (day ? formatJalaliDay(day) : "") + "\t\t" + TimeConvertor.convertGMTTimeToLocal(time);
  } catch {
    return "";
  }
}

/** Shows `text` in `el` when it differs from what is shown, by changing its text node in place. */
export function setText(el: Element | null, text: string): void {
  if (!el) return;
  const node = el.firstChild;
  if (node && node === el.lastChild && node.nodeType === Node.TEXT_NODE) {
    if ((node as Text).data !== text) (node as Text).data = text;
  } else if (el.textContent !== text) {
    el.textContent = text;
  }
}

/** While playing, the slider's thumb moves in steps of this share of its track (below a pixel on a phone). */
const SLIDER_STEPS = 500;

function PlayIcon(props: { playing: boolean; color: string }) {
  return (
    <svg width={22} height={22} viewBox="0 0 24 24" fill={props.color} aria-hidden>
      {props.playing ? <path d="M6 5h4v14H6zm8 0h4v14h-4z" /> : <path d="M8 5v14l11-7z" />}
    </svg>
  );
}

/**
 * The player: back, the current point's time, the slider, play and pause, the speed gauge and the
 * speed chip. It is drawn again when the player's state changes (play, pause, speed, seek); while
 * playing, the time, the slider and the gauge follow the point in place.
 */
export function PlayerWidget(props: { vm: TraveledRoutesViewModel; ui: TraveledRoutesUiViewModel }) {
  const { vm, ui } = props;
  const main = kit.main();
  const dark = kit.darkBg();
  const time = useRef<HTMLSpanElement | null>(null);
  const slider = useRef<HTMLInputElement | null>(null);
  const followSpeed = useCallback(
    (set: (speed: number) => void) => vm.listenToPoint((i) => set(vm.points.speed[i] ?? 0)),
    [vm],
  );
  useLayoutEffect(
    () =>
      vm.listenToPoint((i) => {
        // The time's text is written only when it reads differently, into its one text node (no
        // node is replaced).
        setText(time.current, playerTimeLabel(vm.points.deviceDate(i)));
        const input = slider.current;
        if (!input) return;
        // The thumb is moved when it moves by a visible step (a long route takes many points a pixel).
        const step = ui.maxSliderValue / SLIDER_STEPS;
        if (Math.abs(Number(input.value) - ui.sliderValue) >= step || ui.sliderValue === 0 || ui.sliderValue === ui.maxSliderValue) {
          input.value = String(ui.sliderValue);
        }
      }),
    [vm, ui],
  );
  return (
    <Builder controller={ui}>
      {() => (
        <div className="vm-player" data-testid="player-widget">
          <div className="vm-player-top">
            <button type="button" className="vm-player-back" aria-label="بازگشت" data-testid="player-back" onClick={() => vm.leavePlayer()}>
              <Icon name="arrowForward" size={24} color={main} style={{ transform: "scaleX(-1)" }} />
            </button>
            <span ref={time} data-testid="player-time" style={{ ...textStyle("titleLarge"), whiteSpace: "pre" }}>
              {playerTimeLabel(vm.points.deviceDate(ui.currentIndex))}
            </span>
          </div>
          <Slider max={ui.maxSliderValue} value={ui.sliderValue} color={main} inputRef={slider} onSeek={(x) => vm.seek(x)} />
          <div className="vm-player-bottom">
            <button
              type="button"
              className="vm-player-play"
              data-testid="player-play"
              data-playing={ui.isPlaying ? "true" : "false"}
              aria-label={ui.isPlaying ? "pause" : "play"}
              style={{ background: main }}
              onClick={() => vm.togglePlay()}
            >
              <PlayIcon playing={ui.isPlaying} color={dark} />
            </button>
            <RadialGauge
              speed={vm.points.speed[ui.currentIndex] ?? 0}
              interval={window.innerHeight <= 700 ? 40 : 20}
              width={window.innerWidth / 2}
              height={150}
              follow={followSpeed}
            />
            <button type="button" className="vm-player-speed" data-testid="player-speed" style={{ background: main, color: dark }} onClick={() => vm.changeSpeed()}>
              {ui.playerSpeed.value + "X"}
            </button>
          </div>
        </div>
      )}
    </Builder>
  );
}

/**
 * The timeline. Its position is the player's: set after every drawing of the player and by the
 * point's listener while playing, so that a step moves the thumb without drawing the player again.
 */
function Slider(props: {
  max: number;
  value: number;
  color: string;
  inputRef: RefObject<HTMLInputElement | null>;
  onSeek: (x: number) => void;
}) {
  const { inputRef, value, max } = props;
  useLayoutEffect(() => {
    if (inputRef.current) inputRef.current.value = String(value);
  }, [inputRef, value, max]);
  return (
    <input
      ref={inputRef}
      className="vm-player-slider"
      type="range"
      min={0}
      max={max}
      step="any"
      defaultValue={value}
      aria-label="timeline"
      data-testid="player-slider"
      style={{ accentColor: props.color }}
      onChange={(e) => props.onSeek(Number(e.currentTarget.value))}
    />
  );
}
