import { StoredRecord } from "@/platform/box-store/stored-record";
import { TableAdapter } from "@/platform/box-store/type-adapter";

/** One signed-in user on this phone (box "users", keyed by phone number). */
export class UserModel extends StoredRecord {
  userId!: string;
  userName!: string;
  /** The mobile number, the record's key. */
  phoneNumber!: string;
  /** The access token of the first sign-in on this phone; stored (encrypted with the store), not read again. */
  token!: string;
  /** Id of the last current tracker. */
  lastUsedTrackerID: string | null = null;
  /** The user's tracker ids, newest first. */
  trackers: string[] = [];
  /** SIM slot (1 or 2) that sends the SMS. */
  simId = 1;

  constructor(init?: { userId: string; userName: string; phoneNumber: string; token: string }) {
    super();
    if (init) {
      this.userId = init.userId;
      this.userName = init.userName;
      this.phoneNumber = init.phoneNumber;
      this.token = init.token;
    }
  }
}

export class UserModelAdapter extends TableAdapter<UserModel> {
  constructor() {
    super(
      2,
      UserModel,
      "UserModel",
      [
        { index: 0, name: "userId", type: { kind: "text" }, nullable: false },
        { index: 1, name: "userName", type: { kind: "text" }, nullable: false },
        { index: 2, name: "phoneNumber", type: { kind: "text" }, nullable: false },
        { index: 3, name: "token", type: { kind: "text" }, nullable: false },
        { index: 4, name: "lastUsedTrackerID", type: { kind: "text" }, nullable: true },
        { index: 5, name: "trackers", type: { kind: "texts" }, nullable: false },
        { index: 6, name: "simId", type: { kind: "int" }, nullable: false },
      ],
      () => new UserModel(),
    );
  }
}
