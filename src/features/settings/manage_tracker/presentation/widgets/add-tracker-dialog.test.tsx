/*
 * Drives the add form as a user would and checks which forms reach registration. A recorder takes
 * the place of the real registration, and two in-memory tables answer the city and agency loads.
 * NavigatorView is rendered beside the dialog because the drop-downs open their sheets through the
 * shared appNavigator. The container, navigator and toast controller are shared state, so they are
 * reset both before and after a test.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { container } from "@/platform/container";
import { installTestPlatform } from "@/platform/install-test";
import { AppSettings } from "@/platform/settings";
import { appNavigator } from "@/platform/navigator/app-navigator";
import { NavigatorView } from "@/platform/navigator/navigator-view";
import { RefreshTokenService } from "@/core/services/token/refresh-token-service";
import { ToastController } from "@/shared/widgets/toast/toast-controller";
import { RemoteViewModel } from "@/features/remote/remote/presentation/view_models/remote-view-model";
import { ManageTrackersRepository } from "@/features/settings/manage_tracker/data/repository/manage-trackers-repository";
import { AgencyData, AgencyModel, CityData, CityModel, Data, ProvinceData } from "@/features/settings/manage_tracker/data/models/country-models";
import { CarColors } from "@/features/settings/manage_tracker/data/models/car-color-model";
import { CarModels } from "@/features/settings/manage_tracker/data/models/car-models-model";
import { ManageTrackersViewModel, type AddTrackerForm } from "@/features/settings/manage_tracker/presentation/view_models/manage-trackers-view-model";
import { AddTrackerDialog } from "./add-tracker-dialog";

/**
 * Cities are keyed by province id and agencies by city id, so the ids form a chain: p-1 leads to
 * c-1, and c-1 to g-1.
 */
const CITIES: Record<string, CityData[]> = {
  "p-1": [new CityData("c-1", "p-1", "تهران")],
  "p-2": [new CityData("c-2", "p-2", "اصفهان")],
};
const AGENCIES: Record<string, AgencyData[]> = {
  "c-1": [new AgencyData("g-1", "نمایندگی یک", "c-1", "co-1")],
  "c-2": [new AgencyData("g-2", "نمایندگی دو", "c-2", "co-1")],
};

class Repository extends ManageTrackersRepository {
  override async getCitiesListByProvinceId(id: string) {
    // An id missing from the table gives an empty list instead of a failure.
    return new CityModel(new Data(CITIES[id] ?? []));
  }
  override async getAgenciesByCityId(id: string) {
    return new AgencyModel(new Data(AGENCIES[id] ?? []));
  }
}

/** The view model with its registration replaced by a recorder of the forms it is given. */
class Recording extends ManageTrackersViewModel {
  readonly forms: AddTrackerForm[] = [];
  override async addTracker(form: AddTrackerForm): Promise<void> {
    // The inherited input check still runs, so a refused form leaves the list unchanged; that is
    // how the test tells a refused confirm from an accepted one.
    if (this.checkRegisterInputs(form.simCard, form.ownerNumber, null, null, form.carName, form.carModelId, form.carColorId, form.agencyId)) this.forms.push(form);
  }
}

let vm: Recording;

async function choose(label: string, name: string) {
  await act(async () => fireEvent.click(screen.getByRole("button", { name: label })));
  // The selector limits the match to sheet rows. A drop-down box is a div with a button role, so a
  // box already showing "تهران" as province does not clash with the city row of the same name.
  await act(async () => fireEvent.click(screen.getByText(name, { selector: "button span" })));
}

beforeEach(() => {
  installTestPlatform();
  AppSettings.setForTest({ companyId: "co-1" });
  container.reset();
  appNavigator.resetForTest();
  ToastController.resetForTest();
  container.put(RefreshTokenService, { getToken: async () => "tok" } as unknown as RefreshTokenService);
  const remote = container.put(RemoteViewModel, new RemoteViewModel());
  // Set before rendering, because the dialog copies this number into its form on the first render.
  remote.userNumber = "09127770001";
  vm = new Recording({ repository: new Repository() });
  container.put(ManageTrackersViewModel, vm);
  vm.carColors = [new CarColors("cc-1", "سفید", "FFFFFF")];
  vm.carModels = [new CarModels("cm-1", "سدان", "Car", "co-1")];
  vm.provinces = [new ProvinceData("p-1", "تهران"), new ProvinceData("p-2", "اصفهان")];
});

afterEach(() => {
  cleanup();
  container.reset();
  appNavigator.resetForTest();
  ToastController.resetForTest();
});

describe("AddTrackerDialog", () => {
  it("holds the user's number as owner at once, and another province voids the agency chosen before", async () => {
    render(
      <>
        <NavigatorView systemBack={false} />
        <AddTrackerDialog close={() => {}} />
      </>,
    );
    // The fields exist only once the initial loading flag is off.
    await waitFor(() => screen.getByLabelText("شماره سیمکارت داخل ردیاب:"));
    fireEvent.change(screen.getByLabelText("شماره سیمکارت داخل ردیاب:"), { target: { value: "09123000001" } });
    fireEvent.change(screen.getByLabelText("نام خودرو:"), { target: { value: "پژو" } });
    await choose("رنگ خودرو:", "سفید");
    await choose("مدل خودرو:", "سدان");
    await choose("استان:", "تهران");
    await choose("شهر:", "تهران");
    await choose("کد نمایندگی:", "نمایندگی یک");
    const confirm = () => act(async () => fireEvent.click(screen.getByText("تایید")));
    await confirm();
    // The owner number was never typed, so it comes from the form's starting value. The colour
    // "FFFFFF" gains the prefix "0xFF" and becomes "0xFFFFFFFF".
    expect(vm.forms.map((f) => [f.ownerNumber, f.agencyId, f.carColorCode])).toEqual([["09127770001", "g-1", "0xFFFFFFFF"]]);

    // The new province brings another city list, which sets the form's agency back to null, so the
    // next confirm must be refused.
    await choose("استان:", "اصفهان");
    await confirm();
    expect(ToastController.fToast.current?.message).toBe("کد نمایندگی را وارد کنید");
    expect(vm.forms).toHaveLength(1);

    await choose("شهر:", "اصفهان");
    await choose("کد نمایندگی:", "نمایندگی دو");
    await confirm();
    // The first entry still reads g-1 because the dialog passes a copy of its form on each
    // confirm.
    expect(vm.forms.map((f) => f.agencyId)).toEqual(["g-1", "g-2"]);
  });
});
