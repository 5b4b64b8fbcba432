import { useEffect, useRef, useState } from "react";
import { appNavigator } from "@/platform/navigator/app-navigator";
import { TintedAsset } from "@/shared/widgets/icons";
import { kit } from "@/shared/widgets/kit-colors";
import { textStyle } from "@/shared/widgets/text-styles";
import { AgencyData, CityData, ProvinceData } from "@/features/settings/manage_tracker/data/models/country-models";
import { CarModels } from "@/features/settings/manage_tracker/data/models/car-models-model";
import { CarColors } from "@/features/settings/manage_tracker/data/models/car-color-model";
import "./manage-trackers.css";

export type DropDownItem = CarColors | CarModels | ProvinceData | CityData | AgencyData;

export const NO_MATCH_TEXT = "موردی یافت نشد";

/** The display name of an item. */
export function nameOf(item: DropDownItem): string {
  if (item instanceof CarColors) return item.carColorName ?? "";
  if (item instanceof CarModels) return item.carModelName ?? "";
  return item.name ?? "";
}

function idOfItem(item: DropDownItem): string {
  if (item instanceof CarColors) return item.carColorId ?? "";
  if (item instanceof CarModels) return item.carModelId ?? "";
  return item.id ?? "";
}

/** The id of the first item with that display name, or null when no item has it. */
export function idOfName(items: readonly DropDownItem[], name: string): string | null {
  const item = items.find((i) => nameOf(i) === name);
  return item ? idOfItem(item) : null;
}

/** A name matches the search when it contains the typed text. */
export function filterNames(names: readonly string[], typed: string): string[] {
  const t = typed.trim();
  return t === "" ? [...names] : names.filter((n) => n.includes(t));
}

export function defaultDropDownWidth(): string {
  return `${100 / (kit.isTablet() ? 4.3 : 2.9)}vw`;
}

function ChoiceSheet(props: { hint: string; label: string; names: string[]; pick: (name?: string) => void }) {
  const [typed, setTyped] = useState("");
  const shown = filterNames(props.names, typed);
  return (
    <div className="vm-mt-sheet" style={{ background: kit.darkBg() }} data-testid="choice-sheet">
      <span dir="rtl" style={textStyle("displaySmall", { textAlign: "right" })}>
        {props.hint}
      </span>
      <input
        className="vm-mt-search"
        dir="rtl"
        placeholder={props.label}
        aria-label={props.label}
        value={typed}
        onChange={(e) => setTyped(e.currentTarget.value)}
        style={{ border: `1px solid ${kit.main()}`, ...textStyle("headlineMedium") }}
      />
      <div className="vm-mt-sheet-list">
        {shown.length === 0 ? (
          <span dir="rtl" style={textStyle("bodySmall", { textAlign: "right" })}>
            {NO_MATCH_TEXT}
          </span>
        ) : (
          shown.map((n, i) => (
            <button key={`${i}-${n}`} type="button" className="vm-mt-sheet-row" dir="rtl" onClick={() => props.pick(n)}>
              <span style={textStyle("headlineMedium")}>{n}</span>
            </button>
          ))
        )}
      </div>
    </div>
  );
}

/**
 * A labelled box that opens a searchable choice sheet; a choice reports the item's id. With a preset,
 * the name is shown as chosen and its item's id is reported once when the box is created (nothing is
 * reported for a name that no item has). When a city or agency list is replaced, the choice is
 * emptied and the empty text reported, unless `keepSelection`.
 */
export function ReuseableDropDownButton(props: {
  label: string;
  hint: string;
  onChanged: (id: string) => void;
  items: readonly DropDownItem[];
  width?: number | string;
  preset?: string;
  keepSelection?: boolean;
  disabled?: boolean;
  testId?: string;
}) {
  const location = props.items[0] instanceof CityData || props.items[0] instanceof AgencyData;
  const [state, setState] = useState({ items: props.items, selected: props.preset ?? "", clears: 0 });
  if (state.items !== props.items) {
    // A replaced city or agency list empties the choice (and reports it), unless it is kept.
    const clear = location && !props.keepSelection;
    setState({ items: props.items, selected: clear ? "" : state.selected, clears: state.clears + (clear ? 1 : 0) });
  }
  const selected = state.selected;
  const setSelected = (name: string) => setState((s) => ({ ...s, selected: name }));

  const onChanged = useRef(props.onChanged);
  useEffect(() => {
    onChanged.current = props.onChanged;
  });
  // The preset is reported once, when the box is created.
  const created = useRef({ preset: props.preset, items: props.items });
  useEffect(() => {
    const { preset, items } = created.current;
    if (preset === undefined) return;
    const id = idOfName(items, preset);
    if (id !== null) onChanged.current(id);
  }, []);
  useEffect(() => {
    if (state.clears > 0) onChanged.current("");
  }, [state.clears]);

  const names = props.items.map(nameOf);
  const open = async () => {
    if (props.disabled) return;
    (document.activeElement as HTMLElement | null)?.blur?.();
    const name = await appNavigator.showBottomSheet<string>((close) => (
      <ChoiceSheet hint={props.hint} label={props.label} names={names} pick={close} />
    ));
    if (name === undefined) return;
    setSelected(name);
    const id = idOfName(props.items, name);
    if (id !== null) props.onChanged(id);
  };

  const width = props.width ?? defaultDropDownWidth();
  return (
    <div style={{ display: "flex", flexDirection: "column", alignItems: "flex-end", width }} data-testid={props.testId}>
      <span dir="rtl" style={textStyle("bodySmall", { textAlign: "right" })}>
        {props.label}
      </span>
      <div
        role="button"
        aria-label={props.label}
        aria-disabled={props.disabled ? "true" : undefined}
        tabIndex={0}
        className="vm-mt-dropdown-box"
        onClick={() => void open()}
        style={{ width, background: kit.bg(), border: `1.7px solid ${kit.main(0.6)}` }}
      >
        <TintedAsset path="assets/icons/arrow-down.svg" width={15} color={kit.main()} />
        <span dir="rtl" style={textStyle("headlineMedium", { whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" })}>
          {selected}
        </span>
      </div>
    </div>
  );
}

/** The empty look-alike of a drop-down, shown while its list is empty. */
export function EmptyDropDown(props: { label: string; width?: number | string }) {
  const width = props.width ?? defaultDropDownWidth();
  return (
    <div style={{ display: "flex", flexDirection: "column", alignItems: "flex-end", width }}>
      <span dir="rtl" style={textStyle("bodySmall", { textAlign: "right" })}>
        {props.label}
      </span>
      <div className="vm-mt-dropdown-box" aria-disabled="true" style={{ width, background: kit.bg(), border: `1.7px solid ${kit.main(0.6)}` }}>
        <TintedAsset path="assets/icons/arrow-down.svg" width={15} color={kit.main()} />
      </div>
    </div>
  );
}
