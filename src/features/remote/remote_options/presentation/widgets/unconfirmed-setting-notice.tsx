import { useState } from "react";
import { ReusableOutlinedButton } from "@/shared/widgets/buttons/buttons";
import { textStyle } from "@/shared/widgets/text-styles";
import type { SettingName } from "@/features/remote/remote_options/data/repository/unconfirmed-settings";
import type {
  OptionScreenContext,
  RemoteOptionsViewModel,
} from "@/features/remote/remote_options/presentation/view_models/remote-options-view-model";
import { SETTING_COMMANDS, isSettingCommand } from "@/features/remote/remote_options/presentation/view_models/setting-commands";
import css from "./unconfirmed-setting-notice.module.css";

export const UNCONFIRMED_TITLE = "تحویل آخرین پیامک این تنظیم تایید نشده است";
export const UNCONFIRMED_VALUE = "مقدار ارسال شده: ";
export const SEND_AGAIN = "ارسال دوباره";

/**
 * Above a setting screen's controls: the last send of this setting whose delivery was never seen
 * (the page ended, or the report did not come), with what it carried and a way to send it again.
 * The controls beneath keep showing the last confirmed setting.
 */
export function UnconfirmedSettingNotice(props: { vm: RemoteOptionsViewModel; ctx: OptionScreenContext; setting: SettingName }) {
  const [entry] = useState(() => props.vm.unconfirmedSetting(props.setting));
  if (!entry || !isSettingCommand(entry.command)) return null;
  const sent = SETTING_COMMANDS[entry.command].sent(entry.value);
  return (
    <div className={css.notice} role="status" data-testid="unconfirmed-setting">
      <span className={css.title} style={textStyle("displayMedium")}>
        {UNCONFIRMED_TITLE}
      </span>
      <span className={css.value} style={textStyle("displaySmall")}>
        {UNCONFIRMED_VALUE}
        <bdi>{sent}</bdi>
      </span>
      <div className={css.actions}>
        <ReusableOutlinedButton title={SEND_AGAIN} onPressed={() => void props.vm.sendAgain(props.ctx, entry)} />
      </div>
    </div>
  );
}
