import { StoredRecord } from "@/platform/box-store/stored-record";
import { TableAdapter } from "@/platform/box-store/type-adapter";

/** One received alarm in a tracker's history. */
export class AlarmModel extends StoredRecord {
  /** The alarm's notification text. */
  title!: string;
  /** Local time of arrival, "HH:mm". */
  time!: string;
  /** Jalali date of arrival, yyyy/mm/dd. */
  date!: string;
  /** The map-link line of the alarm SMS, or "". */
  payload!: string;

  constructor(init?: { title: string; time: string; date: string; payload: string }) {
    super();
    if (init) {
      this.title = init.title;
      this.time = init.time;
      this.date = init.date;
      this.payload = init.payload;
    }
  }
}

export class AlarmModelAdapter extends TableAdapter<AlarmModel> {
  constructor() {
    super(
      1,
      AlarmModel,
      "AlarmModel",
      [
        { index: 0, name: "title", type: { kind: "text" }, nullable: false },
        { index: 1, name: "time", type: { kind: "text" }, nullable: false },
        { index: 2, name: "date", type: { kind: "text" }, nullable: false },
        { index: 3, name: "payload", type: { kind: "text" }, nullable: false },
      ],
      () => new AlarmModel(),
    );
  }
}
