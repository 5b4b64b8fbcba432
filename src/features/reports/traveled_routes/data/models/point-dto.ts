/** One recorded position of a route. */
export class PointDTO {
  constructor(
    readonly deviceId: string | null,
    readonly latitude: number,
    readonly longitude: number,
    /** km/h. */
    readonly speed: number,
    /** Device time of the fix, ISO-8601 in UTC. */
    readonly deviceDate: string | null,
    /** Heading in whole degrees. */
    readonly direction: number,
    readonly stopped: boolean,
    /** The point's recorded duration; an integer capped at 10000 once the route is prepared. */
    readonly duration: number,
  ) {}
}
