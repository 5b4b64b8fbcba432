import type { ComponentType } from "react";
import { container } from "@/platform/container";
import { appNavigator } from "@/platform/navigator/app-navigator";
import { RemoteViewModel } from "@/features/remote/remote/presentation/view_models/remote-view-model";
import { ReuseableRemoteButton } from "./remote-button";

interface OptionButtonSpec {
  title: string;
  icon: string;
  route: string;
}

/** The option buttons of the more-options sheet by configuration name (also the ability each one asks for). */
export const OPTION_BUTTON_SPECS: Readonly<Record<string, OptionButtonSpec>> = {
  Speed: { title: "حداکثر سرعت مجاز", icon: "speed1.svg", route: "/speed_limit" },
  ChildLock: { title: "قفل کودک", icon: "child-lock.svg", route: "/child_lock" },
  Shock: { title: "حساسیت شوک سنسور", icon: "bolt.svg", route: "/shock_sens" },
  Call: { title: "نوع هشدارها", icon: "alarm-setting.svg", route: "/alarm_type" },
  Check: { title: "وضعیت کلی خودرو", icon: "info.svg", route: "/car_status" },
  Position: { title: "ردیابی آفلاین", icon: "location-slash.svg", route: "/offline_tracking" },
  Stockade: { title: "محدوده جغرافیایی مجاز", icon: "position.svg", route: "/set_geographic_range" },
  Power: { title: "هشدار قطع برق", icon: "electric-car.svg", route: "/power_alarm" },
  Reset: { title: "ریست", icon: "reset.svg", route: "/reset_tracker" },
  Move: { title: "حداکثر جابه\u200c\u200cجایی مجاز", icon: "position.svg", route: "/move_alarm" },
  LowBattery: { title: "هشدار باطری داخلی", icon: "battery.svg", route: "/battery_alarm" },
};

/**
 * A tap on an option button: the ability gate, the permissions, then its screen. A screen that is
 * not in the route table yet is not opened; a second tap that lands while the same screen is
 * already on top opens no second copy of it.
 */
export async function onOptionTap(ability: string, route: string): Promise<void> {
  const vm = container.find(RemoteViewModel);
  if (!(await vm.hasAccessToSendPrompt(ability))) return;
  if (!(await vm.hasSmsPermission())) return;
  if (!appNavigator.hasRoute(route)) return;
  if (appNavigator.currentRoute === route) return;
  void appNavigator.toNamed(route);
}

function optionButton(name: string): ComponentType {
  const spec = OPTION_BUTTON_SPECS[name];
  const Button = () => (
    <ReuseableRemoteButton
      title={spec.title}
      iconPath={`assets/icons/${spec.icon}`}
      testId={`opt-${name}`}
      onPressed={() => void onOptionTap(name, spec.route)}
    />
  );
  Button.displayName = `${name}OptionButton`;
  return Button;
}

export const MaxSpeedButton = optionButton("Speed");
export const ChildLockButton = optionButton("ChildLock");
export const ShockSensorButton = optionButton("Shock");
export const AlarmsTypeButton = optionButton("Call");
export const CarStatusButton = optionButton("Check");
export const OfflineTrackingButton = optionButton("Position");
export const GeographicRangeButton = optionButton("Stockade");
export const PowerConnectionAlarmButton = optionButton("Power");
export const ResetButton = optionButton("Reset");
export const MoveAlarmButton = optionButton("Move");
export const LowBateryAlarmButton = optionButton("LowBattery");

const OPTION_BUTTONS: Readonly<Record<string, ComponentType>> = {
  Speed: MaxSpeedButton,
  ChildLock: ChildLockButton,
  Shock: ShockSensorButton,
  Call: AlarmsTypeButton,
  Check: CarStatusButton,
  Position: OfflineTrackingButton,
  Stockade: GeographicRangeButton,
  Power: PowerConnectionAlarmButton,
  Reset: ResetButton,
  Move: MoveAlarmButton,
  LowBattery: LowBateryAlarmButton,
};

/** The option button of a configuration name, or undefined for a name none of them has. */
export function optionButtonFor(name: string | null): ComponentType | undefined {
  return name !== null && Object.hasOwn(OPTION_BUTTONS, name) ? OPTION_BUTTONS[name] : undefined;
}
