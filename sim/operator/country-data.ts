import { DEMO_COMPANY_ID } from "@sim/demo-data";

/**
 * The country lists of the stand-in operator: provinces, their cities, and the installing agencies
 * of each city. One agency belongs to another company, so the company filter has something to drop.
 * "prov-1", "city-1" and "ag-1" are where the demo trackers were installed.
 */
export interface CountryProvince {
  id: string;
  name: string;
}

export interface CountryCity {
  id: string;
  provinceId: string;
  name: string;
}

export interface CountryAgency {
  id: string;
  name: string;
  cityId: string;
  companyId: string;
  ownerId: string;
  ownerName: string;
  address: string;
  postalCode: string;
  phone: string;
}

const agency = (id: string, name: string, cityId: string, companyId = DEMO_COMPANY_ID): CountryAgency => ({
  id,
  name,
  cityId,
  companyId,
  ownerId: `owner-${id}`,
  ownerName: "مدیر نمایندگی",
  address: "خیابان اصلی",
  postalCode: "1234567890",
  phone: "02100000000",
});

export const DEMO_COUNTRY: { provinces: CountryProvince[]; cities: CountryCity[]; agencies: CountryAgency[] } = {
  provinces: [
    { id: "prov-1", name: "تهران" },
    { id: "prov-2", name: "اصفهان" },
    { id: "prov-3", name: "فارس" },
  ],
  cities: [
    { id: "city-1", provinceId: "prov-1", name: "تهران" },
    { id: "city-2", provinceId: "prov-1", name: "شمیرانات" },
    { id: "city-3", provinceId: "prov-2", name: "اصفهان" },
    { id: "city-4", provinceId: "prov-2", name: "کاشان" },
    { id: "city-5", provinceId: "prov-3", name: "شیراز" },
  ],
  agencies: [
    agency("ag-1", "نمایندگی مرکزی تهران", "city-1"),
    agency("ag-2", "نمایندگی غرب تهران", "city-1"),
    agency("ag-x", "نمایندگی شرکت دیگر", "city-1", "other-company"),
    agency("ag-3", "نمایندگی تجریش", "city-2"),
    agency("ag-4", "نمایندگی اصفهان", "city-3"),
    agency("ag-5", "نمایندگی کاشان", "city-4"),
    agency("ag-6", "نمایندگی شیراز", "city-5"),
  ],
};
