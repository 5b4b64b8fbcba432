import { useEffect, useRef, useState } from "react";
import { container } from "@/platform/container";
import { Builder, reactive } from "@/platform/builder";
import { toEnglishDigits } from "@/core/utils/digits";
import { kit } from "@/shared/widgets/kit-colors";
import { textStyle } from "@/shared/widgets/text-styles";
import { Icon } from "@/shared/widgets/icons";
import { ConfirmButton, ReusableOutlinedButton } from "@/shared/widgets/buttons/buttons";
import { DisabledDropDown } from "@/shared/widgets/buttons/disabled-drop-down";
import { ReuseableOutlinedTextField } from "@/shared/widgets/fields/reuseable-outlined-text-field";
import { SmallLoadingWidget } from "@/shared/widgets/loading/loading-widget";
import {
  ManageTrackersViewModel,
  type AddTrackerForm,
} from "@/features/settings/manage_tracker/presentation/view_models/manage-trackers-view-model";
import { RemoteOptionsViewModel } from "@/features/remote/remote_options/presentation/view_models/remote-options-view-model";
import { EmptyDropDown, ReuseableDropDownButton } from "./reuseable-drop-down-button";
import "@/shared/widgets/dialogs/dialogs.css";
import "./manage-trackers.css";

/** How long after its loads the add dialog keeps the first lists' choices when they are replaced. */
export const ADD_PREPARING_MS = 4000;

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/**
 * The add dialog: SIM number, owner number (the user's own by default), car name, colour and
 * model, province, city and agency; "تایید" runs the registration.
 */
export const AddTrackerDialog = reactive(function AddTrackerDialog(props: { close: () => void }) {
  const vm = container.find(ManageTrackersViewModel);
  // The owner field shows the user's number, and the form holds it from the start.
  const form = useRef<AddTrackerForm>({
    simCard: null,
    ownerNumber: vm.remoteViewModel.userNumber,
    carName: null,
    carColorId: null,
    carColorCode: null,
    carModelId: null,
    agencyId: null,
  }).current;
  const [isPreparing, setPreparing] = useState(true);
  const closeRef = useRef(props.close);
  closeRef.current = props.close;

  useEffect(() => {
    let alive = true;
    const dialog = { close: () => closeRef.current() };
    void (async () => {
      await vm.fetchData(dialog);
      await sleep(ADD_PREPARING_MS);
      if (!alive) return;
      setPreparing(false);
      vm.checkData(dialog);
    })();
    return () => {
      alive = false;
      container.delete(RemoteOptionsViewModel);
      vm.reset();
      vm.isRegistering.value = false;
    };
  }, [vm]);

  const tablet = kit.isTablet();
  const full = tablet ? "45vw" : "72vw";
  const half = `calc((${full} - 10px) / 2)`;

  return (
    <div className="vm-dialog-backdrop" style={{ backdropFilter: "blur(10px)" }}>
      <div
        className="vm-mt-dialog"
        data-testid="add-tracker-dialog"
        style={{
          width: tablet ? "50vw" : "80vw",
          height: tablet ? "50vh" : 560,
          margin: 12,
          background: kit.darkBg(),
          border: `1px solid ${kit.main()}`,
        }}
      >
        {vm.isInitialLoading.value ? (
          <SmallLoadingWidget />
        ) : (
          <div className="vm-mt-form">
            <div className="vm-dialog-header">
              <button type="button" className="vm-icon-btn" aria-label="بستن" onClick={() => props.close()}>
                <Icon name="close" size={25} color={kit.main()} />
              </button>
              <span dir="rtl" style={textStyle("displayMedium")}>
                افزودن ردیاب
              </span>
            </div>
            <ReuseableOutlinedTextField
              label="شماره سیمکارت داخل ردیاب:"
              keyboardType="number"
              width={full}
              onChanged={(t) => (form.simCard = t)}
            />
            <ReuseableOutlinedTextField
              label="شماره مالک:"
              keyboardType="number"
              width={full}
              initialValue={vm.remoteViewModel.userNumber}
              onChanged={(t) => (form.ownerNumber = toEnglishDigits(t))}
            />
            <ReuseableOutlinedTextField label="نام خودرو:" width={full} onChanged={(t) => (form.carName = t)} />
            <div className="vm-mt-form-row" style={{ width: full }}>
              <Builder controller={vm} id="color">
                {() => (
                  <ReuseableDropDownButton
                    label="رنگ خودرو:"
                    hint="انتخاب رنگ خودرو"
                    items={vm.carColors}
                    width={half}
                    testId="drop-color"
                    onChanged={(id) => {
                      form.carColorId = id;
                      const code = vm.carColors.find((c) => c.carColorId === id)?.carColorCode;
                      form.carColorCode = code == null ? null : "0xFF" + code;
                    }}
                  />
                )}
              </Builder>
              <Builder controller={vm} id="model">
                {() => (
                  <ReuseableDropDownButton
                    label="مدل خودرو:"
                    hint="انتخاب اسم خودرو"
                    items={vm.carModels}
                    width={half}
                    testId="drop-model"
                    onChanged={(id) => (form.carModelId = id)}
                  />
                )}
              </Builder>
            </div>
            <div className="vm-mt-form-row" style={{ width: full }}>
              <Builder controller={vm} id="city">
                {() =>
                  vm.cities.length === 0 ? (
                    <EmptyDropDown label="شهر:" width={half} />
                  ) : (
                    <ReuseableDropDownButton
                      label="شهر:"
                      hint="انتخاب شهر"
                      items={vm.cities}
                      width={half}
                      keepSelection={isPreparing}
                      disabled={!vm.isProvinceSelected.value}
                      testId="drop-city"
                      onChanged={(id) => {
                        if (id === "") return;
                        void vm
                          .getAgenciesByCity(id)
                          .then(() => (vm.isCitySelected.value = true))
                          .catch((e: unknown) => console.warn("loading the agencies failed:", e instanceof Error ? e.message : e));
                      }}
                    />
                  )
                }
              </Builder>
              <Builder controller={vm} id="province">
                {() => (
                  <ReuseableDropDownButton
                    label="استان:"
                    hint="انتخاب استان"
                    items={vm.provinces}
                    width={half}
                    testId="drop-province"
                    onChanged={(id) => {
                      const before = vm.cities;
                      void vm
                        .getCitiesByProvince(id)
                        .then(() => {
                          // Another province: its agency must be chosen again.
                          if (vm.cities !== before) {
                            form.agencyId = null;
                            vm.isCitySelected.value = false;
                          }
                          vm.isProvinceSelected.value = true;
                        })
                        .catch((e: unknown) => console.warn("loading the cities failed:", e instanceof Error ? e.message : e));
                    }}
                  />
                )}
              </Builder>
            </div>
            <Builder controller={vm} id="agency">
              {() =>
                vm.agencies.length === 0 ? (
                  <DisabledDropDown width={full} />
                ) : (
                  <ReuseableDropDownButton
                    label="کد نمایندگی:"
                    hint="انتخاب نمایندگی"
                    items={vm.agencies}
                    width={full}
                    keepSelection={isPreparing}
                    disabled={!vm.isCitySelected.value}
                    testId="drop-agency"
                    onChanged={(id) => (form.agencyId = id)}
                  />
                )
              }
            </Builder>
            <div className="vm-mt-buttons">
              <ReusableOutlinedButton title="لغو" onPressed={() => props.close()} />
              <ConfirmButton
                onPressed={() => {
                  (document.activeElement as HTMLElement | null)?.blur?.();
                  void vm.addTracker({ ...form }, { close: () => props.close() });
                }}
              />
            </div>
          </div>
        )}
      </div>
    </div>
  );
});
