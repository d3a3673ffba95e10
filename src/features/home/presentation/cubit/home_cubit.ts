import { debugLog } from "../../../../core/helpers/debug_log";
import { KHelpers } from "../../../../core/helpers/general_helpers";
import type { AppVisibility } from "../../../../core/platform/app_visibility";
import type { AudioPlayer } from "../../../../core/platform/audio_player";
import { type MonotonicClock, performanceMonotonicClock } from "../../../../core/platform/monotonic_clock";
import {
  BroadcastStream,
  type ChannelView,
  type StreamSubscription,
} from "../../../../core/state/broadcast_stream";
import { Cubit } from "../../../../core/state/cubit";
import { Settings } from "../../../settings/domain/models/settings_model";
import type { SettingsRepository } from "../../../settings/domain/repository/settings_repository";
import type { PerformAttendanceResponse } from "../../domain/models/perform_attendance_response/perform_attendance_response";
import type { AttendanceRepository } from "../../domain/repository/attendance_repository";
import {
  HomeFcmAttendanceOperationSuccess,
  HomeGenOtpTokenFailure,
  HomeInitial,
  HomeOtpTokenLive,
  HomeOtpTokenReady,
  HomeOtpTokenRequested,
  type HomeState,
} from "./home_state";
import { formatServerTime, parseServerTime } from "./server_time_text";

const liveStartSound = "sounds/beep1.mp3";
const operationSuccessSound = "sounds/success_beep.mp3";

/** Pause that lets the screen say what is about to happen before the token is asked for. */
const tokenRequestPauseMs = 2000;
/** How long the thank-you stands before the hub returns to idle. */
export const successPauseMs = 5000;

/** A failed read of the site's time is tried again after this, doubling up to `clockRetryMaxMs`. */
const clockRetryFirstMs = 1000;
const clockRetryMaxMs = 30_000;
/** While idle the site's time is read again this often, so the running clock cannot drift off. */
export const clockResyncMs = 15 * 60_000;

/** Where the running clock takes its elapsed time and its foreground events from. */
interface ClockSources {
  readonly monotonic: MonotonicClock;
  readonly visibility: AppVisibility | null;
}

const defaultClockSources: ClockSources = { monotonic: performanceMonotonicClock, visibility: null };

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The hub's home: the site's clock, the live period with its countdown, and the success path. */
export class HomeCubit extends Cubit<HomeState> {
  #isGeneratingToken = false;
  #isLive = false;
  #checkType = "";
  #liveCountdownTimer: ReturnType<typeof setInterval> | undefined;
  #liveCountdownTime = 0;
  /** The running clock: the site's time as last read, advanced by every clock tick. */
  #initialUTCServerTime: Date | undefined;
  /** The defaults until a live period has read the settings. */
  #settings: Settings = Settings.empty;
  readonly #serverTime = new BroadcastStream<string>();
  /** The clock's latest text, so a screen that opens later shows the time without waiting for a tick. */
  #serverTimeText: string | null = null;
  #clockTimer: ReturnType<typeof setInterval> | undefined;
  /** The next read of the site's time: a retry after a failure, or the periodic one. */
  #clockReadTimer: ReturnType<typeof setTimeout> | undefined;
  #clockRetryMs = clockRetryFirstMs;
  /** Advanced by every read of the site's time, so only the latest read's answer counts. */
  #clockReadEpoch = 0;
  #watchingForeground = false;
  /** From init until a sign-out: a signed-out hub has no site to read the time from. */
  #readsClock = false;
  #attendanceFcmOperationsSub: StreamSubscription | undefined;
  readonly #liveCountdown = new BroadcastStream<number>();
  #placeholderOtpToken = "";
  /**
   * Advanced by every token request and every live period. A success pause ends its period
   * only when nothing newer has begun, so a period started during the pause survives it.
   */
  #liveEpoch = 0;
  /**
   * Advanced by every sign-out. Work begun before a sign-out (a clock read, a token request and
   * its pauses) finds it changed after its wait and leaves no trace in the next session.
   */
  #session = 0;

  constructor(
    readonly attendanceRepository: AttendanceRepository,
    readonly settingsRepository: Pick<SettingsRepository, "getSettings">,
    readonly audioPlayer: AudioPlayer,
    readonly clockSources: ClockSources = defaultClockSources,
  ) {
    super(new HomeInitial());
  }

  /** True from the start of a token request until its answer has been handled. */
  get isGeneratingToken(): boolean {
    return this.#isGeneratingToken;
  }

  /** True while a live period runs (already false during the pause after a success). */
  get isLive(): boolean {
    return this.#isLive;
  }

  /** The check type of the latest token request: "IN", "OUT", or "" before the first. */
  get checkType(): string {
    return this.#checkType;
  }

  get placeholderOtpToken(): string {
    return this.#placeholderOtpToken;
  }

  /**
   * The clock texts in UTC without a zone designator: the site's time as soon as it is read,
   * then one a second.
   */
  get serverTimeStream(): ChannelView<string> {
    return this.#serverTime;
  }

  /** The clock's latest text, or null while the site's time has never been read. */
  get serverTimeText(): string | null {
    return this.#serverTimeText;
  }

  /**
   * Seconds left in the live period: the full time as soon as the period's settings are read,
   * then one a second; the full time again when a period stops.
   */
  get liveCountdownSteamCtl(): ChannelView<number> {
    return this.#liveCountdown;
  }

  /** Seconds left in the running live period, or null before its first number. */
  get liveCountdownSeconds(): number | null {
    return this.#isLive && this.#liveCountdownTimer !== undefined ? this.#liveCountdownTime : null;
  }

  /**
   * Reads the site's time and (re)starts the clock, then shows the placeholder token. A failed
   * read is tried again with backoff until one succeeds; from then on the time is read again
   * every 15 minutes and each time the app comes back to the foreground, while idle.
   */
  init = async (): Promise<void> => {
    debugLog("HOME CUBIT INIT");
    const session = this.#session;
    const liveEpoch = this.#liveEpoch;
    this.#watchForeground();
    this.#readsClock = true;
    this.#clockRetryMs = clockRetryFirstMs;
    await this.#readClock();
    if (session !== this.#session) return;
    const placeholder = await this.attendanceRepository.getPlaceholderOtpToken();
    if (session !== this.#session) return;
    placeholder.fold(
      () => {},
      (token) => {
        this.#placeholderOtpToken = token;
        // A check-in pressed while the site's time was read keeps its message or its live code;
        // the placeholder shows when that period ends.
        if (liveEpoch === this.#liveEpoch) this.emit(new HomeOtpTokenReady(token));
      },
    );
  };

  /** Asks the site for a one-time token for `checkType` ("IN" or "OUT") and goes live with it. */
  generateOtpToken = async (checkType: string): Promise<void> => {
    this.#liveEpoch += 1;
    // A period still in its success pause is over once a new token is asked for.
    this.#attendanceFcmOperationsSub?.cancel();
    this.#isGeneratingToken = true;
    this.#checkType = checkType;
    this.emit(new HomeOtpTokenRequested(this.#placeholderOtpToken, checkType));
    const session = this.#session;
    await pause(tokenRequestPauseMs);
    // Signed out during the pause: nothing is asked of the site for the old session.
    if (session !== this.#session) return;
    const result = await this.attendanceRepository.generateOtpToken(this.#checkType);
    if (session !== this.#session) {
      debugLog("transaction token answer after a sign-out dropped");
      return;
    }
    result.fold(
      (failure) => {
        debugLog(`transaction token failure: ${failure.message}`);
        this.emit(new HomeGenOtpTokenFailure(failure, this.#placeholderOtpToken));
      },
      (token) => {
        debugLog(`transaction token: ${token}`);
        void this.startLive(token);
      },
    );
    this.#isGeneratingToken = false;
  };

  /** Shows `token`, listens for the site's confirmation and counts the live period down. */
  startLive = async (token: string): Promise<void> => {
    this.#liveEpoch += 1;
    const epoch = this.#liveEpoch;
    // Nothing guards this call, so an earlier period must leave no timer or listener behind.
    this.#clearCountdownTimer();
    this.#attendanceFcmOperationsSub?.cancel();

    this.#isLive = true;
    this.emit(new HomeOtpTokenLive(token));
    this.#play(liveStartSound);
    this.#attendanceFcmOperationsSub = this.attendanceRepository
      .getFcmAttendanceOperations()
      .listen((operation) => void this.#onAttendanceOperation(operation, epoch));

    const settings = await this.settingsRepository.getSettings();
    if (epoch !== this.#liveEpoch) return;
    this.#settings = settings.fold(
      (failure) => {
        debugLog(`settings failure ${failure.message}: the live period uses the default countdown`);
        return Settings.empty;
      },
      (value) => value,
    );
    this.#liveCountdownTime = this.#settings.countDownTime;
    debugLog(String(this.#liveCountdownTime));
    // Cancelled or confirmed while the settings were read: no countdown for a period that is over.
    if (!this.#isLive) return;
    this.#liveCountdownTimer = setInterval(this.#countdownTick, 1000);
    // Shown at once: a blank countdown for its first second reads as broken.
    this.#liveCountdown.add(this.#liveCountdownTime);
  };

  /** Stops the countdown and puts the full time back on the channel. */
  stopTimer = (): void => {
    this.#isLive = false;
    this.#clearCountdownTimer();
    this.#liveCountdownTime = this.#settings.countDownTime;
    this.#liveCountdown.add(this.#liveCountdownTime);
  };

  /**
   * Sign-out: the live period ends without a sound (countdown, subscription and pending pauses
   * cleared) and the answers of requests begun before are dropped. Idle at once.
   */
  endSession = (): void => {
    this.#session += 1;
    this.#liveEpoch += 1;
    // The clock's next read belongs to the next sign-in, whose init starts it again.
    this.#clockReadEpoch += 1;
    this.#readsClock = false;
    clearTimeout(this.#clockReadTimer);
    this.#clockReadTimer = undefined;
    this.#isGeneratingToken = false;
    this.#attendanceFcmOperationsSub?.cancel();
    this.#attendanceFcmOperationsSub = undefined;
    this.stopTimer();
    this.emit(new HomeOtpTokenReady(this.#placeholderOtpToken));
  };

  /** Ends the live period and returns to the placeholder. */
  endLive = (): void => {
    this.stopTimer();
    this.#attendanceFcmOperationsSub?.cancel();
    this.emit(new HomeOtpTokenReady(this.#placeholderOtpToken));
  };

  /** Reads the site's time once; a failure keeps the running clock and schedules a retry. */
  async #readClock(): Promise<void> {
    clearTimeout(this.#clockReadTimer);
    this.#clockReadTimer = undefined;
    this.#clockReadEpoch += 1;
    const epoch = this.#clockReadEpoch;
    const serverTime = await this.attendanceRepository.getServerTime();
    if (epoch !== this.#clockReadEpoch) return;
    const started = serverTime.fold(
      () => false,
      (text) => {
        KHelpers.logError(`initialUtcServerTime: ${text}`);
        const siteMs = parseServerTime(text);
        // An unreadable time is treated like an unread one, so the hub still reaches idle.
        if (siteMs === null) {
          KHelpers.logError(`unreadable server time: ${text}`);
          return false;
        }
        this.#startClock(siteMs);
        return true;
      },
    );
    if (started) {
      this.#clockRetryMs = clockRetryFirstMs;
      this.#scheduleClockRead(clockResyncMs);
      return;
    }
    const delay = this.#clockRetryMs;
    this.#clockRetryMs = Math.min(this.#clockRetryMs * 2, clockRetryMaxMs);
    debugLog(`server time not read, trying again in ${delay} ms`);
    this.#scheduleClockRead(delay);
  }

  #scheduleClockRead(delayMs: number): void {
    clearTimeout(this.#clockReadTimer);
    this.#clockReadTimer = setTimeout(this.#readClockWhenIdle, delayMs);
  }

  /** A live period or a token request is never slowed by a clock read; it waits for idle. */
  #readClockWhenIdle = (): void => {
    if (!this.#readsClock) return;
    if (this.#isLive || this.#isGeneratingToken) {
      this.#scheduleClockRead(clockRetryMaxMs);
      return;
    }
    void this.#readClock();
  };

  #watchForeground(): void {
    // The holder lives for the whole run, so the watch is never removed.
    if (this.#watchingForeground) return;
    this.#watchingForeground = true;
    this.clockSources.visibility?.onForeground(this.#readClockWhenIdle);
  }

  #startClock(siteMs: number): void {
    const monotonic = this.clockSources.monotonic;
    const readAt = monotonic.now();
    this.#initialUTCServerTime = new Date(siteMs);
    clearInterval(this.#clockTimer);
    this.#clockTimer = setInterval(() => {
      // Timers run late and are throttled, so each tick counts the time actually elapsed; from a
      // monotonic clock, so a change of the device's own time does not move the site's.
      this.#initialUTCServerTime = new Date(siteMs + (monotonic.now() - readAt));
      this.#showClock(this.#initialUTCServerTime.getTime());
    }, 1000);
    // The time read is shown at once rather than a second later at the first tick.
    this.#showClock(siteMs);
  }

  #showClock(utcMs: number): void {
    this.#serverTimeText = formatServerTime(utcMs);
    this.#serverTime.add(this.#serverTimeText);
  }

  #countdownTick = (): void => {
    // "<=" so that a stored countdown below zero still ends the period.
    if (this.#liveCountdownTime <= 0) {
      this.endLive();
      return;
    }
    this.#liveCountdownTime -= 1;
    this.#liveCountdown.add(this.#liveCountdownTime);
    debugLog(String(this.#liveCountdownTime));
  };

  async #onAttendanceOperation(operation: PerformAttendanceResponse, epoch: number): Promise<void> {
    // A confirmation for a period that a sign-out ended thanks nobody.
    if (operation.status !== "kdz_operation_success" || epoch !== this.#liveEpoch) return;
    this.#play(operationSuccessSound);
    this.emit(new HomeFcmAttendanceOperationSuccess(operation, this.#placeholderOtpToken));
    this.stopTimer();
    await pause(successPauseMs);
    // Only the period that succeeded ends; one the manager started during the pause is spared.
    if (epoch === this.#liveEpoch) this.endLive();
  }

  #clearCountdownTimer(): void {
    clearInterval(this.#liveCountdownTimer);
    this.#liveCountdownTimer = undefined;
  }

  #play(assetPath: string): void {
    this.audioPlayer.play(assetPath).catch((error: unknown) => debugLog(`audio: ${String(error)}`));
  }
}
