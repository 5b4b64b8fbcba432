import { randomUUID } from "node:crypto";
import { badRequest, notFound, ok, type SimResponse } from "../core/world";
import type { Operator } from "./operator";

/** Kinds of picture the profile accepts, by their content type. */
const PICTURE_TYPES: Record<string, string> = {
  "image/png": "png",
  "image/jpeg": "jpg",
  "image/webp": "webp",
  "image/gif": "gif",
};
/** The largest profile picture the server keeps. */
export const MAX_PICTURE_BYTES = 5 * 1024 * 1024;
const PERSIAN_NAME = /^[\u0600-\u06FF\s]+$/;

/** The national-code checksum: ten digits, the last the check digit of the first nine. */
export function isNationalCode(code: string): boolean {
  if (!/^\d{10}$/.test(code)) return false;
  let s = 0;
  for (let i = 0; i < 9; i++) s += Number(code[i]) * (10 - i);
  const r = s % 11;
  return Number(code[9]) === (r < 2 ? r : 11 - r);
}

interface Picture {
  data: Buffer;
  contentType: string;
}

/**
 * The user's profile: read it, change the name and national code, and upload a picture ("SnapShot"),
 * which is then served under the path the profile gives.
 */
export function mountProfile(op: Operator): void {
  const { world } = op;
  /** User id -> the server path of the current picture. */
  const paths = new Map<string, string>();
  /** File name -> picture. */
  const pictures = new Map<string, Picture>();

  op.authedRoute("GET", "/api/Account/Profile", (_req, ctx) =>
    ok({
      userId: ctx.user.id,
      fullName: ctx.user.fullName,
      nationalCode: ctx.user.nationalCode,
      snapShot: paths.get(ctx.user.id) ?? null,
      roles: ["User"],
    }),
  );

  op.authedRoute("PUT", "/api/Account/Profile", (req, ctx): SimResponse => {
    const form = req.form;
    if (!form) return badRequest({ body: ["بدنه درخواست باید فرم چندبخشی باشد"] });
    const errors: Record<string, string[]> = {};
    const fullName = (form.fields.FullName ?? "").trim();
    const nationalCode = form.fields.NationalCode ?? "";
    if (fullName === "") errors.FullName = ["نام و نام خانوادگی الزامی است"];
    else if (!PERSIAN_NAME.test(fullName)) errors.FullName = ["نام باید با حروف فارسی نوشته شود"];
    if (!isNationalCode(nationalCode)) errors.NationalCode = ["کد ملی معتبر نیست"];
    const file = form.files.find((f) => f.field === "SnapShot");
    let ext: string | undefined;
    if (file) {
      ext = PICTURE_TYPES[file.contentType.toLowerCase()];
      if (!ext) errors.SnapShot = ["قالب تصویر پشتیبانی نمیشود"];
      else if (file.data.length > MAX_PICTURE_BYTES) errors.SnapShot = ["حجم تصویر بیش از حد مجاز است"];
    }
    if (Object.keys(errors).length > 0) return badRequest(errors);
    ctx.user.fullName = fullName;
    ctx.user.nationalCode = nationalCode;
    if (file && ext) {
      const old = paths.get(ctx.user.id);
      if (old) pictures.delete(old.slice(old.lastIndexOf("/") + 1));
      const name = `${randomUUID()}.${ext}`;
      pictures.set(name, { data: file.data, contentType: file.contentType.toLowerCase() });
      paths.set(ctx.user.id, `/Uploads/profiles/${name}`);
    }
    world.log("operator", "profile changed" + (file ? " with a new picture" : ""));
    return ok({ success: true, message: "پروفایل با موفقیت ویرایش شد" });
  });

  op.route("GET", "/Uploads/profiles/:file", (req) => {
    const p = pictures.get(req.params.file);
    if (!p) return notFound();
    return { status: 200, body: p.data, headers: { "content-type": p.contentType, "cache-control": "no-cache" } };
  });

}
