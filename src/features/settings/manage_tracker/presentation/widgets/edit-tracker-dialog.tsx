/*
 * Shows an owned tracker's record and sends the edited values back through the view model. A map
 * built from the record holds the edits, while the view model supplies the location names and the
 * lists to choose from. On mount the tracker's location is loaded; the form appears once the names
 * are there, and for a short time after the load the drop-downs' reports start no further loads.
 * From then on, province and city choices load their dependent lists. Confirm copies the map,
 * passes on the owner numbers and starts the edit.
 */
import { useEffect, useRef, useState } from "react";
import { container } from "@/platform/container";
import { Builder, reactive } from "@/platform/builder";
import type { UserTrackerModel } from "@/core/models/server/user-tracker-model";
import { kit } from "@/shared/widgets/kit-colors";
import { ReuseableOutlinedTextField } from "@/shared/widgets/fields/reuseable-outlined-text-field";
import { SmallLoadingWidget } from "@/shared/widgets/loading/loading-widget";
import {
  ManageTrackersViewModel,
  editMapOf,
  type EditMap,
} from "@/features/settings/manage_tracker/presentation/view_models/manage-trackers-view-model";
import { ReuseableAdminNumberTextField } from "./reuseable-admin-number-text-field";
import { AgencyField, CarFieldsRow, FormButtons, LocationFieldsRow, TrackerDialogFrame, TrackerDialogHeader, formWidths, sleep, warnFailed } from "./tracker-form-fields";
import "@/shared/widgets/dialogs/dialogs.css";
import "./manage-trackers.css";

/** How long after the location names arrived the edit dialog keeps its presets when a list is replaced. */
export const EDIT_PREPARING_MS = 2000;

/** Whether the listed tracker's type takes three owner numbers. */
function takesThreeOwners(vm: ManageTrackersViewModel, trackerId: string | null): boolean {
  // The ability is looked up in the remote view model's tracker list, not in the edited record. A
  // tracker that is not listed, or has no such ability, gives undefined, which the strict
  // comparison turns into false.
  const t = vm.remoteViewModel.trackers.find((x) => x.id === trackerId);
  return t?.abilities.find((a) => a.name === "Has3Admins")?.enabled === true;
}

/** Views and edits an owned tracker: SIM number, owner numbers, car and agency. */
export const EditTrackerDialog = reactive(function EditTrackerDialog(props: { record: UserTrackerModel; close: () => void }) {
  const vm = container.find(ManageTrackersViewModel);
  const r = props.record;
  // Built from the record and kept from the first render; the fields write into this same object,
  // so a later render does not overwrite what the user typed.
  const form = useRef<EditMap>(editMapOf(r)).current;
  // This is the record's own colour code. A new choice of colour changes only carColorId in the
  // map, and the two travel to editTracker separately.
  const colorCode = r.carColorCode;
  // While true, the city and agency presets are supplied, replaced lists keep their choices, and
  // the location callbacks load nothing.
  const [isPreparing, setPreparing] = useState(true);
  // Fixed at the first render, so the two extra owner fields do not appear or vanish under the
  // user when the tracker list changes.
  const has3Admins = useRef(takesThreeOwners(vm, r.id)).current;
  // Lets the loading effect call the newest close callback without depending on it; otherwise a
  // new function from the parent would reset the view model and load again.
  const closeRef = useRef(props.close);
  closeRef.current = props.close;

  useEffect(() => {
    let alive = true;
    void (async () => {
      try {
        // The effect passes empty text for an id the record lacks, because the values may be null.
        await vm.getAgencyLocationData(r.agencyId ?? "", r.agencyCityId ?? "", r.agencyProvinceId ?? "", { close: () => closeRef.current() });
      } catch (e) {
        // A failed load is only logged, so the steps below still run and the preparing phase ends.
        console.warn("loading the tracker's location failed:", e instanceof Error ? e.message : e);
      }
      // The drop-downs need time to be created and report their presets before reports count as
      // the user's choices.
      await sleep(EDIT_PREPARING_MS);
      if (alive) setPreparing(false);
    })();
    // Runs on unmount and also before the effect repeats for another record, so a wait still
    // pending for the old one changes nothing.
    return () => {
      alive = false;
      vm.reset();
    };
  }, [vm, r]);

  const { full, half } = formWidths();
  // Selects between hiding the form and showing it: during an edit the spinner is drawn and the
  // form stays mounted with display none.
  const busy = vm.isEditing.value;

  return (
    <TrackerDialogFrame testId="edit-tracker-dialog" height={kit.isTablet() ? "70vh" : "calc(100vh - 24px)"}>
      <Builder controller={vm}>
        {() => (
          <>
            {(busy || vm.locationNames.length === 0) && <SmallLoadingWidget />}
            {vm.locationNames.length > 0 && (
              // Hidden, not removed, while an edit runs: the form keeps its values and choices.
              <div className="vm-mt-form" style={busy ? { display: "none" } : undefined}>
                <TrackerDialogHeader title="مشاهده و ویرایش ردیاب" close={() => props.close()} />
                <ReuseableOutlinedTextField label="مدل ردیاب:" readOnly width={full} initialValue={r.deviceTypeLabel} onChanged={() => {}} />
                <ReuseableOutlinedTextField label="شناسه IMEI:" readOnly width={full} initialValue={r.imei} onChanged={() => {}} />
                <ReuseableOutlinedTextField
                  label="شماره سیمکارت داخل ردیاب:"
                  keyboardType="number"
                  width={full}
                  initialValue={form.SimCard}
                  onChanged={(t) => (form.SimCard = t)}
                />
                <ReuseableOutlinedTextField
                  label="شماره مالک ۱:"
                  keyboardType="number"
                  width={full}
                  initialValue={form.AdminNumber1}
                  onChanged={(t) => (form.AdminNumber1 = t)}
                />
                {has3Admins && (
                  <>
                    <ReuseableAdminNumberTextField
                      label="شماره مالک ۲:"
                      width={full}
                      initialValue={form.AdminNumber2}
                      onChanged={(t) => (form.AdminNumber2 = t)}
                    />
                    <ReuseableAdminNumberTextField
                      label="شماره مالک ۳:"
                      width={full}
                      initialValue={form.AdminNumber3}
                      onChanged={(t) => (form.AdminNumber3 = t)}
                    />
                  </>
                )}
                <ReuseableOutlinedTextField label="اسم خودرو:" width={full} initialValue={form.CarName} onChanged={(t) => (form.CarName = t)} />
                <CarFieldsRow
                  vm={vm}
                  full={full}
                  half={half}
                  colorPreset={r.carColorName ?? undefined}
                  modelPreset={r.carModelName ?? undefined}
                  onColor={(id) => (form.carColorId = id)}
                  onModel={(id) => (form.CarModelId = id)}
                />
                <LocationFieldsRow
                  vm={vm}
                  full={full}
                  half={half}
                  keepSelection={isPreparing}
                  cityPreset={() => (isPreparing ? vm.locationNames[1] : undefined)}
                  provincePreset={() => vm.locationNames[0]}
                  onCity={(id) => {
                    // A drop-down reports its preset when it is created, and empty text when a
                    // replaced list clears it. Neither is a city the user picked, so neither may
                    // start an agency load.
                    if (isPreparing || id === "") return;
                    void vm.getAgenciesByCity(id).catch(warnFailed("loading the agencies"));
                  }}
                  onProvince={(id) => {
                    // Without this guard the province preset's own report would load the cities
                    // again and could replace the list the presets belong to.
                    if (isPreparing) return;
                    // The reference is kept to detect a replaced list after the load.
                    const before = vm.cities;
                    void vm
                      .getCitiesByProvince(id)
                      .then(() => {
                        // An agency belongs to a city of the earlier province, so a new list
                        // empties it; if the view model kept the same array, the id stays. This
                        // map uses empty text for no agency, where the add form uses null.
                        form.AgencyId = vm.cities !== before ? "" : form.AgencyId;
                      })
                      .catch(warnFailed("loading the cities"));
                  }}
                />
                <AgencyField
                  vm={vm}
                  full={full}
                  keepSelection={isPreparing}
                  preset={() => (isPreparing ? vm.locationNames[2] : undefined)}
                  onChanged={(id) => (form.AgencyId = id)}
                />
                <FormButtons
                  cancel={() => props.close()}
                  confirm={() => {
                    // A copy, so that changes to the form after confirm cannot alter the values
                    // being sent.
                    const map = { ...form };
                    // All three numbers are handed over even when only the first field is shown;
                    // the other two then still hold what editMapOf gave them. This is done before
                    // the edit starts.
                    vm.setEditedAdminNumbers(r, [map.AdminNumber1, map.AdminNumber2, map.AdminNumber3]);
                    // The dialog's close callback goes along, so the view model decides when to
                    // close it; a record without an id sends empty text.
                    void vm.editTracker(colorCode, map, r.id ?? "", { close: () => props.close() });
                  }}
                />
              </div>
            )}
          </>
        )}
      </Builder>
    </TrackerDialogFrame>
  );
});
