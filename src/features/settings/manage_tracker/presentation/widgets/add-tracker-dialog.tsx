/*
 * Collects a new tracker's details in one mutable form object and hands a copy to the view model
 * on confirm. On mount an effect fetches the data, waits, and then runs the view model's data
 * check; a spinner replaces the form while the initial loading flag is on. Location choices run in
 * a chain: a province loads cities, a city loads agencies, and the city and agency fields stay
 * disabled until the view model's flag for the step before is set. Closing the dialog resets the
 * view model.
 */
import { useEffect, useRef, useState } from "react";
import { container } from "@/platform/container";
import { reactive } from "@/platform/builder";
import { toEnglishDigits } from "@/core/utils/digits";
import { kit } from "@/shared/widgets/kit-colors";
import { ReuseableOutlinedTextField } from "@/shared/widgets/fields/reuseable-outlined-text-field";
import { SmallLoadingWidget } from "@/shared/widgets/loading/loading-widget";
import {
  ManageTrackersViewModel,
  type AddTrackerForm,
} from "@/features/settings/manage_tracker/presentation/view_models/manage-trackers-view-model";
import { RemoteOptionsViewModel } from "@/features/remote/remote_options/presentation/view_models/remote-options-view-model";
import { AgencyField, CarFieldsRow, FormButtons, LocationFieldsRow, TrackerDialogFrame, TrackerDialogHeader, formWidths, sleep, warnFailed } from "./tracker-form-fields";
import "@/shared/widgets/dialogs/dialogs.css";
import "./manage-trackers.css";

/** How long after its loads the add dialog keeps the first lists' choices when they are replaced. */
export const ADD_PREPARING_MS = 4000;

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
  // Passed to the location and agency fields as keepSelection: while true, a replaced list does
  // not empty what was chosen.
  const [isPreparing, setPreparing] = useState(true);
  // The effect below depends on the view model alone, so it reads the newest close callback
  // through this ref. A parent that passes a new function on each render therefore does not
  // restart the loading.
  const closeRef = useRef(props.close);
  closeRef.current = props.close;

  useEffect(() => {
    // Cleared on unmount. Without it, a dialog closed during the wait would still run the data
    // check and set state afterwards.
    let alive = true;
    const dialog = { close: () => closeRef.current() };
    void (async () => {
      await vm.fetchData(dialog);
      // The wait starts after the fetch has finished, so the preparing time is the fetch time plus
      // 4000 ms.
      await sleep(ADD_PREPARING_MS);
      if (!alive) return;
      setPreparing(false);
      vm.checkData(dialog);
    })();
    return () => {
      alive = false;
      container.delete(RemoteOptionsViewModel);
      vm.reset();
      // The flag lives in the view model, not in the dialog, so it would stay set after closing if
      // it were not cleared here.
      vm.isRegistering.value = false;
    };
  }, [vm]);

  const { full, half } = formWidths();

  return (
    <TrackerDialogFrame testId="add-tracker-dialog" height={kit.isTablet() ? "50vh" : 560}>
      {vm.isInitialLoading.value ? (
        <SmallLoadingWidget />
      ) : (
        <div className="vm-mt-form">
          <TrackerDialogHeader title="افزودن ردیاب" close={() => props.close()} />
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
          <CarFieldsRow
            vm={vm}
            full={full}
            half={half}
            onColor={(id) => {
              form.carColorId = id;
              // The form carries the code as well as the id: "FFFFFF" is stored as "0xFFFFFFFF".
              // An id with no match, or a colour without a code, gives null, not a prefix with
              // nothing behind it.
              const code = vm.carColors.find((c) => c.carColorId === id)?.carColorCode;
              form.carColorCode = code == null ? null : "0xFF" + code;
            }}
            onModel={(id) => (form.carModelId = id)}
          />
          <LocationFieldsRow
            vm={vm}
            full={full}
            half={half}
            keepSelection={isPreparing}
            cityDisabled={() => !vm.isProvinceSelected.value}
            onCity={(id) => {
              // A drop-down reports an empty id when its list is replaced and its choice emptied.
              // That is no city, so nothing is loaded for it.
              if (id === "") return;
              // The agency field opens only after the load has succeeded; a failure goes to
              // warnFailed and leaves the flag as it was.
              void vm
                .getAgenciesByCity(id)
                .then(() => (vm.isCitySelected.value = true))
                .catch(warnFailed("loading the agencies"));
            }}
            onProvince={(id) => {
              // Keeps the list's reference, not its contents, so that the check after the load can
              // tell whether the view model put another array in place.
              const before = vm.cities;
              void vm
                .getCitiesByProvince(id)
                .then(() => {
                  // Another province: its agency must be chosen again.
                  if (vm.cities !== before) {
                    form.agencyId = null;
                    // Closes the agency field again until a city of the new province has been
                    // chosen and its agencies loaded.
                    vm.isCitySelected.value = false;
                  }
                  // Set whether or not the list changed, since a province is chosen in both cases.
                  vm.isProvinceSelected.value = true;
                })
                .catch(warnFailed("loading the cities"));
            }}
          />
          <AgencyField
            vm={vm}
            full={full}
            keepSelection={isPreparing}
            disabled={() => !vm.isCitySelected.value}
            onChanged={(id) => (form.agencyId = id)}
          />
          <FormButtons cancel={() => props.close()} confirm={() => void vm.addTracker({ ...form }, { close: () => props.close() })} />
        </div>
      )}
    </TrackerDialogFrame>
  );
});
