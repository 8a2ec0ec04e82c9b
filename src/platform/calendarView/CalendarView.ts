// The calendar view: a month grid ("month") and a week with a time grid ("agendaWeek"), drawn with the
// DOM into one element. Days are handled as wall-clock dates: the 00:00 of a day read as UTC, so that
// an event is placed at the time of day its own offset shows. Every rendered event element carries the
// record's classes and the "start-date" and "end-date" marks; day header and day-number cells carry a
// weekday class and a date class, so that style rules written by the caller can find them.
import dayjs, { type Dayjs } from "dayjs";
import utc from "dayjs/plugin/utc";

dayjs.extend(utc);

const DAY = 86400000;
/** The narrowest day column of the week view: room for a few words of an event's title. */
const MIN_DAY_COLUMN = 96;
/** The least height of an event of the time grid: a target a fingertip hits. */
const MIN_EVENT_TARGET = 44;
/** The least height of a week of the month grid: its day numbers and a line of event marks. */
const MIN_MONTH_WEEK = 28;
/** The time axis beside the day columns, and the calendar's own padding. */
const AXIS_ROOM = 76;
const WEEKDAY_CLASSES = ["sun", "mon", "tue", "wed", "thu", "fri", "sat"] as const;

/** One event record as the view holds it; the caller's own fields travel along. */
export interface CalendarEventRecord {
  id?: unknown;
  title?: unknown;
  start?: unknown;
  end?: unknown;
  allDay?: boolean;
  rendering?: unknown;
  color?: unknown;
  className?: unknown;
  sortOrder?: unknown;
  [field: string]: unknown;
}

/** The view currently shown. */
export interface CalendarViewInfo {
  name: string;
  title: string;
}

/** The options record the view is created with. */
export interface CalendarViewOptions {
  locale?: string;
  monthNames?: string[];
  monthNamesShort?: string[];
  dayNames?: string[];
  dayNamesShort?: string[];
  weekNumberTitle?: string;
  nextDayThreshold?: string;
  header?: { left?: string; center?: string; right?: string };
  allDaySlot?: boolean;
  slotLabelFormat?: string;
  timeFormat?: string;
  titleFormat?: { month?: string; agendaWeek?: string };
  displayEventEnd?: boolean;
  height?: string;
  slotDuration?: string;
  eventTextColor?: string;
  eventOrder?: string;
  buttonText?: { today?: string; month?: string; week?: string };
  /**
   * The names a screen reader gives the previous and next buttons of each view; a week shown a few
   * days at a time names its steps by their number of days.
   */
  navigationLabels?: {
    previousWeek?: string;
    nextWeek?: string;
    previousMonth?: string;
    nextMonth?: string;
    previousDays?: (days: number) => string;
    nextDays?: (days: number) => string;
  };
  defaultView?: string;
  firstDay?: number;
  weekNumbers?: boolean;
  weekNumberCalculation?: unknown;
  now?: unknown;
  eventClick?: (event: CalendarEventRecord, view: CalendarViewInfo) => void;
  dayClick?: (date: Dayjs, view: CalendarViewInfo) => void;
  eventAfterRender?: (event: CalendarEventRecord, element: HTMLElement) => void;
  viewRender?: (view: CalendarViewInfo) => void;
  windowResize?: (view: CalendarViewInfo) => void;
}

/** Language data the view carries per interface language: button texts and the week-number title. */
export const calendarLanguageData: Readonly<
  Record<
    string,
    {
      buttonText?: { today?: string; month?: string; week?: string };
      buttonTextShort?: { today?: string; month?: string; week?: string };
      weekNumberTitle?: string;
    }
  >
> = {
  en: {
    buttonText: { today: "Today", month: "Month", week: "Week" },
    buttonTextShort: { today: "T", month: "M", week: "W" },
    weekNumberTitle: "W",
  },
  de: {
    buttonText: { today: "Heute", month: "Monat", week: "Woche" },
    buttonTextShort: { today: "H", month: "M", week: "W" },
    weekNumberTitle: "KW",
  },
  fr: {
    buttonText: { today: "Aujourd'hui", month: "Mois", week: "Semaine" },
    buttonTextShort: { today: "A", month: "M", week: "S" },
    weekNumberTitle: "Sem.",
  },
  nl: {
    buttonText: { today: "Vandaag", month: "Maand", week: "Week" },
    buttonTextShort: { today: "V", month: "M", week: "W" },
    weekNumberTitle: "Wk",
  },
  ar: {
    buttonText: { today: "اليوم", month: "شهر", week: "أسبوع" },
    buttonTextShort: { today: "ي", month: "ش", week: "أ" },
    weekNumberTitle: "أسبوع",
  },
  cs: {
    buttonText: { today: "Dnes", month: "Měsíc", week: "Týden" },
    buttonTextShort: { today: "D", month: "M", week: "T" },
    weekNumberTitle: "Týd",
  },
  da: {
    buttonText: { today: "I dag", month: "Måned", week: "Uge" },
    buttonTextShort: { today: "I", month: "M", week: "U" },
    weekNumberTitle: "Uge",
  },
  es: {
    buttonText: { today: "Hoy", month: "Mes", week: "Semana" },
    buttonTextShort: { today: "H", month: "M", week: "S" },
    weekNumberTitle: "Sm",
  },
  et: {
    buttonText: { today: "Täna", month: "Kuu", week: "Nädal" },
    buttonTextShort: { today: "T", month: "K", week: "N" },
    weekNumberTitle: "Näd",
  },
  fi: {
    buttonText: { today: "Tänään", month: "Kuukausi", week: "Viikko" },
    buttonTextShort: { today: "T", month: "K", week: "V" },
    weekNumberTitle: "Vk",
  },
  he: {
    buttonText: { today: "היום", month: "חודש", week: "שבוע" },
    buttonTextShort: { today: "ה", month: "ח", week: "ש" },
    weekNumberTitle: "שבוע",
  },
  hu: {
    buttonText: { today: "Ma", month: "Hónap", week: "Hét" },
    buttonTextShort: { today: "M", month: "H", week: "H" },
    weekNumberTitle: "Hét",
  },
  id: {
    buttonText: { today: "Hari ini", month: "Bulan", week: "Minggu" },
    buttonTextShort: { today: "H", month: "B", week: "M" },
    weekNumberTitle: "Mg",
  },
  it: {
    buttonText: { today: "Oggi", month: "Mese", week: "Settimana" },
    buttonTextShort: { today: "O", month: "M", week: "S" },
    weekNumberTitle: "Sm",
  },
  lt: {
    buttonText: { today: "Šiandien", month: "Mėnuo", week: "Savaitė" },
    buttonTextShort: { today: "Š", month: "M", week: "S" },
    weekNumberTitle: "Sav",
  },
  lv: {
    buttonText: { today: "Šodien", month: "Mēnesis", week: "Nedēļa" },
    buttonTextShort: { today: "Š", month: "M", week: "N" },
    weekNumberTitle: "Ned.",
  },
  no: {
    buttonText: { today: "I dag", month: "Måned", week: "Uke" },
    buttonTextShort: { today: "I", month: "M", week: "U" },
    weekNumberTitle: "Uke",
  },
  pl: {
    buttonText: { today: "Dziś", month: "Miesiąc", week: "Tydzień" },
    buttonTextShort: { today: "D", month: "M", week: "T" },
    weekNumberTitle: "Tydz",
  },
  pt: {
    buttonText: { today: "Hoje", month: "Mês", week: "Semana" },
    buttonTextShort: { today: "H", month: "M", week: "S" },
    weekNumberTitle: "Sem",
  },
  ru: {
    buttonText: { today: "Сегодня", month: "Месяц", week: "Неделя" },
    buttonTextShort: { today: "С", month: "М", week: "Н" },
    weekNumberTitle: "Нед",
  },
  sk: {
    buttonText: { today: "Dnes", month: "Mesiac", week: "Týždeň" },
    buttonTextShort: { today: "D", month: "M", week: "T" },
    weekNumberTitle: "Týž",
  },
  sv: {
    buttonText: { today: "Idag", month: "Månad", week: "Vecka" },
    buttonTextShort: { today: "I", month: "M", week: "V" },
    weekNumberTitle: "v.",
  },
  th: {
    buttonText: { today: "วันนี้", month: "เดือน", week: "สัปดาห์" },
    buttonTextShort: { today: "วันนี้", month: "เดือน", week: "สัปดาห์" },
    weekNumberTitle: "สัปดาห์",
  },
  tl: {
    buttonText: { today: "Ngayon", month: "Buwan", week: "Linggo" },
    buttonTextShort: { today: "N", month: "B", week: "L" },
    weekNumberTitle: "Lin",
  },
  tr: {
    buttonText: { today: "Bugün", month: "Ay", week: "Hafta" },
    buttonTextShort: { today: "B", month: "A", week: "H" },
    weekNumberTitle: "Hf",
  },
  vi: {
    buttonText: { today: "Hôm nay", month: "Tháng", week: "Tuần" },
    buttonTextShort: { today: "H", month: "T", week: "T" },
    weekNumberTitle: "Tu",
  },
};

/** Whether the view has language data for the code. */
export function hasCalendarLanguage(code: unknown): boolean {
  return typeof code === "string" && Object.hasOwn(calendarLanguageData, code);
}

/** The 00:00 of the wall-clock date that the value shows, read as UTC. */
export function wallClockDay(value: unknown): number {
  const at = wallClock(value);
  return Number.isNaN(at) ? Number.NaN : Math.floor(at / DAY) * DAY;
}

/** The wall-clock reading of a date-time: its local date and time at its own offset, read as UTC. */
export function wallClock(value: unknown): number {
  const date = toDayjs(value);
  if (!date?.isValid()) return Number.NaN;
  return Date.UTC(
    date.year(),
    date.month(),
    date.date(),
    date.hour(),
    date.minute(),
    date.second(),
    date.millisecond(),
  );
}

/** The calendar view of one element. */
export class CalendarView {
  readonly element: HTMLElement;
  private readonly options: CalendarViewOptions;
  private viewName: string;
  private date: number;
  private records: CalendarEventRecord[] = [];
  private readonly root: HTMLElement;
  private readonly onResize = (): void => this.options.windowResize?.(this.getView());

  constructor(element: HTMLElement, options: CalendarViewOptions) {
    this.element = element;
    this.options = options;
    this.viewName = options.defaultView === "month" ? "month" : "agendaWeek";
    this.date = wallClockDay(this.today());
    this.root = document.createElement("div");
    this.root.className = "fc fc-ltr";
    // Drawn in front of whatever the element already holds (the caller's style holders stay).
    element.prepend(this.root);
    window.addEventListener("resize", this.onResize);
    this.render();
  }

  /** Removes the view's markup and listeners; the element and its other children stay. */
  destroy(): void {
    window.removeEventListener("resize", this.onResize);
    this.root.remove();
  }

  /** Draws the current view again. */
  render(): void {
    // A toolbar button pressed from the keyboard is drawn anew: the new one takes the focus back.
    const pressed = focusedToolbarButton(this.root);
    this.root.replaceChildren(this.toolbar(), this.viewRender());
    refocusToolbarButton(this.root, pressed);
    this.fitTimeAxis();
    this.options.viewRender?.(this.getView());
    for (const element of this.root.querySelectorAll<HTMLElement>(".fc-event")) {
      const record = this.records[Number(element.dataset.recordIndex)];
      if (record) this.options.eventAfterRender?.(record, element);
    }
    this.fitEventTexts();
    this.fitMonthWeeks();
  }

  /**
   * Fits the hour labels to the time axis as the screen's font draws them: a label that does not fit
   * drops its minutes (every label is a whole hour), and where even that does not fit, the axis
   * widens to its widest label; the day columns share what is left.
   */
  private fitTimeAxis(): void {
    const axis = this.root.querySelector<HTMLElement>(".fc-time-grid-table .fc-head-row > .fc-axis");
    const labels = [...this.root.querySelectorAll<HTMLElement>(".fc-slot-label")];
    if (!axis || axis.clientWidth === 0) return;
    const over = () => Math.max(0, ...labels.map((label) => label.scrollWidth - label.clientWidth));
    if (over() === 0) return;
    const format = this.options.slotLabelFormat || "HH:mm";
    const short = format.replace(/[:.]mm/, "");
    if (short !== format) {
      const hours = slotHours(this.options.slotDuration);
      labels.forEach((label, k) => {
        label.textContent = this.localised(dayjs.utc(k * hours * 3600000)).format(short);
      });
    }
    const widest = over();
    if (widest > 0) axis.style.width = `${Number.parseFloat(getComputedStyle(axis).width) + widest + 1}px`;
  }

  /**
   * Shares the element's height below the toolbar among the month grid's weeks, so that a small
   * screen shows the whole month without a scroll of its own and a tall one leaves no empty band.
   */
  private fitMonthWeeks(): void {
    const grid = this.root.querySelector<HTMLElement>(".fc-month-grid");
    if (!grid) return;
    const style = getComputedStyle(this.element);
    const content =
      this.element.clientHeight -
      Number.parseFloat(style.paddingTop) -
      Number.parseFloat(style.paddingBottom);
    const toolbar = this.root.querySelector<HTMLElement>(".fc-toolbar");
    const toolbarRoom = toolbar
      ? toolbar.offsetHeight + Number.parseFloat(getComputedStyle(toolbar).marginBottom || "0")
      : 0;
    const head = grid.querySelector<HTMLElement>(".fc-head-row")?.offsetHeight ?? 0;
    const weeks = grid.querySelectorAll(".fc-week").length;
    if (!(content > 0) || weeks === 0) return;
    const cells = grid.querySelectorAll<HTMLElement>("td.fc-day");
    const setWeeks = (height: number) => {
      for (const cell of cells) cell.style.height = `${Math.max(MIN_MONTH_WEEK, height)}px`;
    };
    let height = Math.floor((content - toolbarRoom - head) / weeks);
    setWeeks(height);
    // A cell's borders come on top of its height, and a day with many marks keeps the height they
    // take: the other weeks give up what the grid still runs over.
    const end =
      this.element.getBoundingClientRect().top +
      this.element.clientTop +
      this.element.clientHeight -
      Number.parseFloat(style.paddingBottom);
    for (let pass = 0; pass < 4 && height > MIN_MONTH_WEEK; pass++) {
      const over = grid.getBoundingClientRect().bottom - end;
      if (over <= 0.5) break;
      height -= Math.ceil(over / weeks);
      setWeeks(height);
    }
  }

  /**
   * Lays out the events of the time grid so that each shows its start time and its whole title and
   * is at least a fingertip's 44 px high, and none covers another: events whose times overlap stand
   * side by side, an event grown onto a later one pushes it down, and where pushed events run past
   * the day's end the grid grows by what they need, so that the calendar scrolls to them.
   */
  fitEventTexts(): void {
    const row = this.root.querySelector<HTMLElement>(".fc-time-grid-row");
    if (!row) return;
    let span = 0;
    let bottom = 0;
    for (const column of row.querySelectorAll<HTMLElement>(".fc-day-column")) {
      const height = column.querySelector<HTMLElement>(".fc-slats")?.offsetHeight ?? 0;
      const layer = column.querySelector<HTMLElement>(".fc-event-layer");
      // A grid not laid out yet (hidden) keeps the events' places in per cent until its next render.
      if (!layer || height === 0) continue;
      span = Math.max(span, height);
      bottom = Math.max(bottom, this.layOutColumn(layer, Number(column.dataset.day), height));
    }
    if (bottom > span) row.style.height = `${Math.ceil(bottom)}px`;
  }

  /** Places one day's events in px from the top of its 24 hours; the bottom of the lowest. */
  private layOutColumn(layer: HTMLElement, day: number, span: number): number {
    const px = (at: number) => ((at - day) / DAY) * span;
    const items = [...layer.querySelectorAll<HTMLElement>(":scope > .fc-time-grid-event")].map((element) => {
      const record = this.records[Number(element.dataset.recordIndex)];
      const from = Math.max(wallClock(record?.start), day);
      const to = Math.min(wallClock(record?.end ?? record?.start), day + DAY);
      return { element, from, to: Math.max(from, to), lane: 0, lanes: 1, top: 0, height: 0 };
    });
    const shown = items.filter((item) => !Number.isNaN(item.from) && !Number.isNaN(item.to));
    for (const item of shown.filter((each) => each.element.classList.contains("fc-bgevent"))) {
      item.element.style.top = `${px(item.from)}px`;
      item.element.style.height = `${px(item.to) - px(item.from)}px`;
    }
    const events = shown
      .filter((each) => !each.element.classList.contains("fc-bgevent"))
      .sort((a, b) => a.from - b.from || b.to - a.to);
    // Events whose times overlap form a group; each takes the first lane free at its start. A
    // column holds no more lanes than leave each the room a day's column has for its words: the
    // events beyond share those lanes and are pushed below the ones they would cover.
    const most = Math.max(1, Math.floor(layer.clientWidth / MIN_DAY_COLUMN));
    let group: typeof events = [];
    let groupEnd = Number.NEGATIVE_INFINITY;
    let laneEnds: number[] = [];
    const closeGroup = () => {
      const lanes = Math.min(laneEnds.length, most);
      for (const member of group) {
        member.lane %= lanes;
        member.lanes = lanes;
      }
      group = [];
      laneEnds = [];
    };
    for (const item of events) {
      if (item.from >= groupEnd) closeGroup();
      const free = laneEnds.findIndex((end) => end <= item.from);
      item.lane = free === -1 ? laneEnds.length : free;
      laneEnds[item.lane] = item.to;
      group.push(item);
      groupEnd = Math.max(groupEnd, item.to);
    }
    closeGroup();
    const placed: typeof events = [];
    const beside = (a: (typeof events)[number], b: (typeof events)[number]) =>
      a.lane / a.lanes < (b.lane + 1) / b.lanes - 1e-9 && b.lane / b.lanes < (a.lane + 1) / a.lanes - 1e-9;
    let bottom = 0;
    for (const item of events) {
      const { element } = item;
      if (item.lanes > 1) {
        element.style.insetInlineStart = `${(item.lane / item.lanes) * 100}%`;
        element.style.insetInlineEnd = `${((item.lanes - item.lane - 1) / item.lanes) * 100}%`;
      }
      element.style.minHeight = "";
      element.style.top = `${px(item.from)}px`;
      element.style.height = `${px(item.to) - px(item.from)}px`;
      const time = element.querySelector<HTMLElement>(".fc-time");
      const title = element.querySelector<HTMLElement>(".fc-title");
      // The whole title, every line of it, below the start: also where the title's own box, sized
      // from the event's, is shorter than its lines. Never less than a fingertip's 44 px.
      const short = title ? Math.max(0, title.scrollHeight - title.clientHeight) : 0;
      item.height = Math.ceil(
        Math.max(
          (time?.offsetHeight ?? 0) + (title?.scrollHeight ?? 0) + 2,
          element.offsetHeight + short,
          MIN_EVENT_TARGET,
        ),
      );
      // Below every earlier event it would cover; never raised above its own start.
      item.top = Math.max(
        px(item.from),
        ...placed.filter((other) => beside(other, item)).map((other) => other.top + other.height),
      );
      element.style.top = `${item.top}px`;
      element.style.height = `${item.height}px`;
      placed.push(item);
      bottom = Math.max(bottom, item.top + item.height);
    }
    return bottom;
  }

  /** The next month or week. */
  next(): void {
    this.move(1);
  }

  /** The previous month or week. */
  prev(): void {
    this.move(-1);
  }

  /** Shows the view of that name ("month", "agendaWeek"); other names are ignored. */
  changeView(name: unknown): void {
    if (name !== "month" && name !== "agendaWeek") return;
    this.viewName = name;
    this.render();
  }

  /** Shows the period holding the date; on a narrow screen the days shown start at the date. */
  gotoDate(value: unknown): void {
    const day = wallClockDay(value);
    if (Number.isNaN(day)) return;
    this.date = day;
    this.render();
  }

  /**
   * Shows the date as the first period a user sees: as `gotoDate`, except that a narrow week view
   * shows today when today lies in the date's week.
   */
  openAt(value: unknown): void {
    const day = wallClockDay(value);
    if (Number.isNaN(day)) return;
    const days = this.viewName === "month" ? 7 : this.dayCount();
    this.date = firstRunStart(day, wallClockDay(this.today()), days, this.firstDay());
    this.render();
  }

  /** The shown view. */
  getView(): CalendarViewInfo {
    return { name: this.viewName, title: this.title() };
  }

  /** The shown date, as a date-time in UTC whose date is the shown day. */
  getDate(): Dayjs {
    return dayjs.utc(this.date);
  }

  /** Every event record the view holds, in source order. */
  clientEvents(): CalendarEventRecord[] {
    return [...this.records];
  }

  /** Adds records as one more source and draws them. */
  addEventSource(list: readonly CalendarEventRecord[]): void {
    this.records.push(...list);
    this.render();
  }

  private today(): unknown {
    const now = this.options.now;
    return toDayjs(now)?.isValid() ? now : dayjs();
  }

  private move(step: number): void {
    const at = dayjs.utc(this.date);
    const days = this.dayCount();
    this.date =
      this.viewName === "month"
        ? at.add(step, "month").valueOf()
        : days === 7
          ? at.add(step * 7, "day").valueOf()
          : this.periodStart() + step * days * DAY;
    this.render();
  }

  /**
   * How many days the week view shows at once: the whole week, or on a narrow screen as many as
   * leave each day's column room for its events' words.
   */
  dayCount(): number {
    const width = this.element.clientWidth;
    if (!width) return 7;
    return Math.max(1, Math.min(7, Math.floor((width - AXIS_ROOM) / MIN_DAY_COLUMN)));
  }

  /** The first day the week view shows: the week's start, or on a narrow screen the shown date itself. */
  private periodStart(): number {
    return this.dayCount() === 7 ? this.weekStart(this.date) : this.date;
  }

  /** The week's number: ISO weeks ("ISO"), else weeks counted from the one holding 1 January. */
  private weekNumber(weekStart: number): number {
    if (this.options.weekNumberCalculation === "ISO") return isoWeek(weekStart);
    const year = new Date(weekStart + 6 * DAY).getUTCFullYear();
    const firstWeek = this.weekStart(Date.UTC(year, 0, 1));
    return Math.floor((weekStart - firstWeek) / (7 * DAY)) + 1;
  }

  // Dates are written in the view's locale when the date library has it.
  private localised(value: Dayjs): Dayjs {
    const locale = this.options.locale;
    const known = (dayjs as unknown as { Ls?: Record<string, unknown> }).Ls ?? {};
    return typeof locale === "string" && Object.hasOwn(known, locale) ? value.locale(locale) : value;
  }

  private firstDay(): number {
    const first = Number(this.options.firstDay ?? 0);
    return Number.isInteger(first) && first >= 0 && first <= 6 ? first : 0;
  }

  private weekStart(day: number): number {
    return weekStartOf(day, this.firstDay());
  }

  private title(): string {
    const format =
      (this.viewName === "month" ? this.options.titleFormat?.month : this.options.titleFormat?.agendaWeek) ||
      "YYYY-MM-DD";
    if (this.viewName === "month") {
      const at = dayjs.utc(this.date);
      const names = this.options.monthNames;
      const name = names?.[at.month()];
      return name ? `${name} ${at.year()}` : this.localised(at).format(format);
    }
    const start = this.periodStart();
    const last = start + (this.dayCount() - 1) * DAY;
    if (last === start) return this.localised(dayjs.utc(start)).format(format);
    return `${this.localised(dayjs.utc(start)).format(format)} – ${this.localised(dayjs.utc(last)).format(format)}`;
  }

  private toolbar(): HTMLElement {
    const bar = element("div", "fc-toolbar fc-header-toolbar");
    const header = this.options.header ?? {};
    for (const side of ["left", "center", "right"] as const) {
      const box = element("div", `fc-${side}`);
      for (const item of String(header[side] ?? "")
        .split(",")
        .filter(Boolean))
        box.appendChild(this.toolbarItem(item));
      bar.appendChild(box);
    }
    return bar;
  }

  private toolbarItem(name: string): HTMLElement {
    if (name === "title") {
      const title = element("h2", "fc-title-text");
      title.textContent = this.title();
      return title;
    }
    const texts = this.options.buttonText ?? {};
    const button = element("button", `fc-button fc-${name}-button`);
    button.type = "button";
    const label: Record<string, string> = {
      today: texts.today ?? "Today",
      month: texts.month ?? "Month",
      agendaWeek: texts.week ?? "Week",
      prev: "‹",
      next: "›",
    };
    button.textContent = label[name] ?? name;
    const names = this.options.navigationLabels ?? {};
    const month = this.viewName === "month";
    const days = month ? 7 : this.dayCount();
    let spoken: string | undefined;
    if (name === "prev")
      spoken = month ? names.previousMonth : days < 7 ? names.previousDays?.(days) : names.previousWeek;
    else if (name === "next")
      spoken = month ? names.nextMonth : days < 7 ? names.nextDays?.(days) : names.nextWeek;
    if (spoken) {
      button.setAttribute("aria-label", spoken);
      button.title = spoken;
    }
    if (name === this.viewName) button.classList.add("fc-state-active");
    if (name === "month" || name === "agendaWeek")
      button.setAttribute("aria-pressed", String(name === this.viewName));
    button.addEventListener("click", () => {
      if (name === "prev") this.prev();
      else if (name === "next") this.next();
      else if (name === "today") this.gotoDate(this.today());
      else this.changeView(name);
    });
    return button;
  }

  private viewRender(): HTMLElement {
    return this.viewName === "month" ? this.monthView() : this.weekView();
  }

  private dayNameShort(weekday: number): string {
    return this.options.dayNamesShort?.[weekday] ?? (WEEKDAY_CLASSES[weekday] as string);
  }

  private dayCellClasses(day: number): string {
    const weekday = new Date(day).getUTCDay();
    const today = day === wallClockDay(this.today()) ? " fc-today" : "";
    return `fc-${WEEKDAY_CLASSES[weekday]} fc-date-${day}${today}`;
  }

  private monthView(): HTMLElement {
    const view = element("div", "fc-view fc-month-view");
    // Day cells too narrow for an event's words show each event as a coloured mark; a tap on it
    // opens its week, where its title is read.
    if (this.dayCount() < 7) view.classList.add("fc-compact");
    const first = Date.UTC(new Date(this.date).getUTCFullYear(), new Date(this.date).getUTCMonth(), 1);
    const month = new Date(first).getUTCMonth();
    const start = this.weekStart(first);
    const table = element("table", "fc-month-grid");
    const head = element("tr", "fc-head-row");
    if (this.options.weekNumbers === true) head.appendChild(textCell("th", "fc-week-number", ""));
    for (let i = 0; i < 7; i++) {
      const day = start + i * DAY;
      head.appendChild(
        textCell(
          "th",
          `fc-day-header ${this.dayCellClasses(day)}`,
          this.dayNameShort(new Date(day).getUTCDay()),
        ),
      );
    }
    table.appendChild(head);
    for (let week = 0; week < 6; week++) {
      const row = element("tr", "fc-week");
      const weekStart = start + week * 7 * DAY;
      if (this.options.weekNumbers === true)
        row.appendChild(textCell("td", "fc-week-number", String(this.weekNumber(weekStart))));
      for (let i = 0; i < 7; i++) {
        const day = weekStart + i * DAY;
        const cell = element("td", `fc-day ${this.dayCellClasses(day)}`);
        if (new Date(day).getUTCMonth() !== month) cell.classList.add("fc-other-month");
        const number = textCell(
          "div",
          `fc-day-number ${this.dayCellClasses(day)}`,
          String(new Date(day).getUTCDate()),
        );
        cell.appendChild(number);
        cell.addEventListener("click", (tap) => {
          if ((tap.target as Element | null)?.closest(".fc-event")) return;
          this.options.dayClick?.(dayjs.utc(day), this.getView());
        });
        for (const piece of this.piecesOn(day, day)) cell.appendChild(this.eventElement(piece, "month", day));
        row.appendChild(cell);
      }
      table.appendChild(row);
    }
    view.appendChild(table);
    return view;
  }

  private weekView(): HTMLElement {
    const view = element("div", "fc-view fc-agendaWeek-view");
    const start = this.periodStart();
    const days = this.dayCount();
    const table = element("table", "fc-time-grid-table");
    const head = element("tr", "fc-head-row");
    head.appendChild(
      textCell(
        "th",
        "fc-axis",
        this.options.weekNumbers === true
          ? `${this.options.weekNumberTitle ?? "W"}${this.weekNumber(start)}`
          : "",
      ),
    );
    for (let i = 0; i < days; i++) {
      const day = start + i * DAY;
      const label = `${this.dayNameShort(new Date(day).getUTCDay())} ${new Date(day).getUTCDate()}`;
      head.appendChild(textCell("th", `fc-day-header ${this.dayCellClasses(day)}`, label));
    }
    table.appendChild(head);
    const hours = slotHours(this.options.slotDuration);
    const body = element("tr", "fc-time-grid-row");
    const axis = element("td", "fc-axis fc-time-axis");
    const slats = element("table", "fc-slats");
    slats.setAttribute("aria-hidden", "true");
    for (let hour = 0; hour < 24; hour += hours) {
      const slot = element("tr", "fc-slot");
      slot.appendChild(
        textCell(
          "td",
          "fc-slot-label",
          this.localised(dayjs.utc(hour * 3600000)).format(this.options.slotLabelFormat || "HH:mm"),
        ),
      );
      slats.appendChild(slot);
    }
    axis.appendChild(slats);
    body.appendChild(axis);
    for (let i = 0; i < days; i++) {
      const day = start + i * DAY;
      const column = element("td", `fc-day-column ${this.dayCellClasses(day)}`);
      column.dataset.day = String(day);
      const grid = element("table", "fc-slats");
      // The slot rows only draw the hour lines: a screen reader meets the day's events, not them.
      grid.setAttribute("aria-hidden", "true");
      for (let hour = 0; hour < 24; hour += hours) {
        const slot = element("tr", "fc-slot");
        slot.appendChild(element("td", "fc-slot-cell"));
        grid.appendChild(slot);
      }
      column.appendChild(grid);
      const layer = element("div", "fc-event-layer");
      for (const piece of this.piecesOn(day, day)) layer.appendChild(this.eventElement(piece, "week", day));
      column.appendChild(layer);
      column.addEventListener("click", (tap) => {
        if ((tap.target as Element | null)?.closest(".fc-event")) return;
        this.options.dayClick?.(dayjs.utc(day), this.getView());
      });
      body.appendChild(column);
    }
    table.appendChild(body);
    view.appendChild(table);
    return view;
  }

  // The records (by index) that cover a day; all-day copies only show in the month grid.
  private piecesOn(from: number, to: number): { index: number; record: CalendarEventRecord }[] {
    const found: { index: number; record: CalendarEventRecord }[] = [];
    this.records.forEach((record, index) => {
      if (record.allDay === true && this.viewName !== "month") return;
      const start = wallClockDay(record.start);
      const end = wallClockDay(record.end ?? record.start);
      if (Number.isNaN(start) || Number.isNaN(end)) return;
      if (start <= to && end >= from) found.push({ index, record });
    });
    return found.sort((a, b) => Number(a.record.sortOrder ?? 0) - Number(b.record.sortOrder ?? 0));
  }

  /**
   * What the event shows (its start time and title) first, as a speech user says it to tap it, then
   * the start and the end with their days (the end's day only when it differs).
   */
  private spokenEvent(record: CalendarEventRecord, shown: string): string {
    const timeFormat = this.options.timeFormat || "HH:mm";
    const at = (value: unknown, withDay: boolean): string => {
      const date = toDayjs(value);
      if (!date?.isValid()) return "";
      const time = this.localised(date).format(timeFormat);
      if (!withDay) return time;
      const day = wallClockDay(value);
      const weekday = this.options.dayNames?.[new Date(day).getUTCDay()] ?? "";
      return `${weekday} ${new Date(day).getUTCDate()} ${time}`.trim();
    };
    const end = record.end ?? record.start;
    const sameDay = wallClockDay(record.start) === wallClockDay(end);
    const times = [at(record.start, true), at(end, !sameDay)].filter((text) => text !== "").join(" – ");
    return [shown, times].filter((text) => text !== "").join(", ");
  }

  private eventElement(
    piece: { index: number; record: CalendarEventRecord },
    kind: "month" | "week",
    day?: number,
  ): HTMLElement {
    const { record } = piece;
    const background = record.rendering === "background";
    const base = kind === "month" ? "fc-day-grid-event" : "fc-time-grid-event";
    const event = element("a", `fc-event ${base}${background ? " fc-bgevent" : ""}`);
    for (const name of classList(record.className)) event.classList.add(name);
    event.dataset.recordIndex = String(piece.index);
    const first = wallClockDay(record.start);
    const last = wallClockDay(record.end ?? record.start);
    // Each element covers the one day cell or column it is drawn in.
    const shownFirst = day !== undefined ? Math.max(first, day) : first;
    const shownLast = day !== undefined ? Math.min(last, day) : last;
    event.setAttribute("start-date", String(shownFirst));
    event.setAttribute("end-date", String(shownLast));
    if (first === shownFirst) event.classList.add("fc-start");
    if (typeof record.color === "string") event.style.backgroundColor = record.color;
    event.style.color = this.options.eventTextColor ?? "black";
    if (kind === "week" && day !== undefined) {
      const from = Math.max(wallClock(record.start), day);
      const to = Math.min(wallClock(record.end ?? record.start), day + DAY);
      event.style.top = `${((from - day) / DAY) * 100}%`;
      event.style.height = `${(Math.max(0, to - from) / DAY) * 100}%`;
    }
    if (!background) {
      const time = element("div", "fc-time");
      const start = toDayjs(record.start);
      time.textContent = start?.isValid()
        ? this.localised(start).format(this.options.timeFormat || "HH:mm")
        : "";
      const title = element("div", "fc-title");
      title.textContent = record.title === undefined || record.title === null ? "" : String(record.title);
      // The space between the two keeps their words apart for speech and assistive technology; two
      // blocks show none.
      event.append(time, " ", title);
      // Each event is a control of its own, named by its title, start and end; Enter and Space press
      // it as a tap does (the page's key handling of its buttons).
      event.setAttribute("role", "button");
      event.tabIndex = 0;
      const shown = [time.textContent, title.textContent].filter((text) => text !== "").join(" ");
      event.setAttribute("aria-label", this.spokenEvent(record, shown));
      event.addEventListener("click", (tap) => {
        tap.preventDefault();
        this.options.eventClick?.(record, this.getView());
      });
    } else event.setAttribute("aria-hidden", "true");
    return event;
  }
}

/** The 00:00 (wall-clock, as UTC) of the first day of the week holding a day. */
function weekStartOf(day: number, firstDay: number): number {
  const weekday = new Date(day).getUTCDay();
  return day - ((weekday - firstDay + 7) % 7) * DAY;
}

/**
 * The first day of the first run of `days` days shown for a date: the date itself, or today where
 * today lies in the date's week but not in the run from the date. A whole week is the date's week.
 */
function firstRunStart(day: number, today: number, days: number, firstDay: number): number {
  if (days >= 7) return day;
  const sameWeek = !Number.isNaN(today) && weekStartOf(today, firstDay) === weekStartOf(day, firstDay);
  return sameWeek && (today < day || today >= day + days * DAY) ? today : day;
}

/** The slot length in hours of a "HH:00:00" text; 1 when unreadable. */
export function slotHours(duration: unknown): number {
  const hours = Number(String(duration ?? "").split(":")[0]);
  return Number.isInteger(hours) && hours >= 1 && hours <= 24 ? hours : 1;
}

function isoWeek(day: number): number {
  const date = new Date(day + 3 * DAY - ((new Date(day).getUTCDay() + 6) % 7) * DAY);
  const yearStart = Date.UTC(date.getUTCFullYear(), 0, 1);
  return Math.floor((date.getTime() - yearStart) / (7 * DAY)) + 1;
}

function toDayjs(value: unknown): Dayjs | undefined {
  if (dayjs.isDayjs(value)) return value;
  if (typeof value === "number" || value instanceof Date) return dayjs(value);
  if (typeof value === "string" && value !== "") return dayjs(value);
  return undefined;
}

function classList(value: unknown): string[] {
  const list = Array.isArray(value) ? value : String(value ?? "").split(" ");
  return list.filter((name): name is string => typeof name === "string" && /^[\w-]+$/.test(name));
}

function element<K extends keyof HTMLElementTagNameMap>(tag: K, className: string): HTMLElementTagNameMap[K] {
  const created = document.createElement(tag);
  created.className = className;
  return created;
}

function textCell(tag: "th" | "td" | "div", className: string, text: string): HTMLElement {
  const cell = element(tag, className);
  cell.textContent = text;
  return cell;
}

/** The toolbar button of a calendar that has the focus, by its kind ("fc-next-button"), if one has. */
export function focusedToolbarButton(root: Element): string | undefined {
  const focused = root.ownerDocument.activeElement;
  if (!(focused instanceof HTMLElement) || !root.contains(focused) || !focused.matches(".fc-button"))
    return undefined;
  return [...focused.classList].find((name) => /^fc-\w+-button$/.test(name));
}

/** Gives the focus to a calendar's toolbar button of that kind, once the toolbar was drawn anew. */
export function refocusToolbarButton(root: Element, kind: string | undefined): void {
  if (kind) root.querySelector<HTMLElement>(`.fc-toolbar .${kind}`)?.focus({ preventScroll: true });
}
