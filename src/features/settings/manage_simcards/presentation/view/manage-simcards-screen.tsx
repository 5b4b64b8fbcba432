/*
 * Lets the user choose between SIM 1 and SIM 2 and stores the choice through the sim-slots
 * helpers. On mount it reads the slot count, which decides between the notice and the choice, and
 * the stored slot, which preselects a button. A tap changes only local state; nothing is stored
 * until the confirm button hands both the chosen and the stored slot to saveSlot.
 */
import { useEffect, useState } from "react";
import { appNavigator } from "@/platform/navigator/app-navigator";
import { CustomAppBar } from "@/shared/widgets/app-bar/custom-app-bar";
import { ConfirmButton, ReusableOutlinedButton } from "@/shared/widgets/buttons/buttons";
import { TintedAsset } from "@/shared/widgets/icons";
import { kit } from "@/shared/widgets/kit-colors";
import { textStyle } from "@/shared/widgets/text-styles";
import { SettingsScreenFrame, reportFailure } from "@/features/settings/common/screen-frame";
import { saveSlot, slotCount, storedSlot } from "./sim-slots";

/**
 * Holds no state: the parent passes selected, so the two buttons exclude each other. The value
 * also picks the icon file, so each value used needs its own sim icon asset.
 */
function SlotChoice(props: { value: number; selected: boolean; onTap: () => void }) {
  const main = kit.main();
  return (
    <button
      type="button"
      aria-pressed={props.selected}
      aria-label={`SIM ${props.value}`}
      onClick={props.onTap}
      style={{
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        gap: 8,
        padding: 16,
        borderRadius: 12,
        cursor: "pointer",
        background: props.selected ? kit.main(0.25) : "transparent",
        border: `2px solid ${props.selected ? main : kit.main(0.3)}`,
      }}
    >
      <TintedAsset path={`assets/icons/sim${props.value}.svg`} width={48} color={main} />
      <span style={{ fontFamily: "Roboto, Arial, sans-serif", color: "#ffffff", fontSize: 15 }}>{`SIM ${props.value}`}</span>
    </button>
  );
}

/** "/simcard_manager": which SIM slot of the phone sends the SMS commands. */
export function ManageSimcardsScreen() {
  // Starts false, so the not-supported notice stands until slotCount answers 2 or more. A failed
  // count answers 0 and leaves it there.
  const [isDualSim, setDualSim] = useState(false);
  const [storedSimId, setStored] = useState<number | null>(null);
  // Null until the stored slot has been read or a button is tapped.
  const [selectedSimId, setSelected] = useState<number | null>(null);

  useEffect(() => {
    // Cancelling the frame stops reads that have not begun; this flag makes reads already under
    // way drop their answers after unmount.
    let live = true;
    const id = requestAnimationFrame(() => {
      void slotCount().then((n) => live && setDualSim(n >= 2));
      void storedSlot()
        .then((s) => {
          if (!live) return;
          setStored(s);
          setSelected(s);
        })
        .catch(reportFailure("reading the SIM slot"));
    });
    return () => {
      live = false;
      cancelAnimationFrame(id);
    };
  }, []);

  const confirm = async () => {
    // With slot 1 stored, confirming 1 makes saveSlot answer false and the screen closes at once;
    // confirming 2 stores it and goes on to the wait below. If saveSlot throws, neither back call
    // runs: the screen stays open and the button's catch reports the failure.
    if (selectedSimId === null || !(await saveSlot(selectedSimId, storedSimId))) {
      appNavigator.back();
      return;
    }
    // The screen stays two seconds after a successful save, during which the toast from saveSlot
    // has already been raised.
    await new Promise((r) => setTimeout(r, 2000));
    appNavigator.back();
  };

  return (
    <SettingsScreenFrame appBar={<CustomAppBar title="مدیریت سیمکارتها" />} testId="simcards-screen">
      {!isDualSim ? (
        <div className="vm-settings-centre">
          <span dir="rtl" style={textStyle("displaySmall")}>
            دستگاه شما از این قابلیت پشتیبانی نمیکند !
          </span>
        </div>
      ) : (
        <div style={{ display: "flex", flexDirection: "column", gap: 24, padding: 20 }}>
          <span dir="rtl" style={textStyle("displaySmall", { textAlign: "center" })}>
            سیمکارت مورد نظر برای ارسال دستورات پیامکی را انتخاب کنید
          </span>
          <div style={{ display: "flex", justifyContent: "center", gap: 24 }}>
            <SlotChoice value={2} selected={selectedSimId === 2} onTap={() => setSelected(2)} />
            <SlotChoice value={1} selected={selectedSimId === 1} onTap={() => setSelected(1)} />
          </div>
          <div className="vm-settings-buttons">
            <ReusableOutlinedButton title="لغو" onPressed={() => appNavigator.back()} />
            <ConfirmButton onPressed={() => void confirm().catch(reportFailure("storing the SIM slot"))} />
          </div>
        </div>
      )}
    </SettingsScreenFrame>
  );
}
