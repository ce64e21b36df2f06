/**
 * Host probe port: asks whether anything answers at all. Playback uses it when a track fails in a
 * way the media element cannot explain (a missing file and an unreachable host end in the same
 * error), and when a track sends nothing: an answer of any kind, an error status too, means the
 * network is there and the track itself is at fault.
 */
export interface HostProbe {
  /** Whether the host of `url` answers a request for it (any status counts), within a bounded wait. */
  answers(url: string): Promise<boolean>;
  /** Whether the network reaches anything: the app's own host answers. */
  networkAnswers(): Promise<boolean>;
}
