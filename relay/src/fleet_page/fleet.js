// The fleet page: reads /fleet.json with the page's session and reads it again on every live
// event. Everything a hub reports is put on the page as text, never as markup.

const texts = {
  en: {
    title: "Fleet of hubs",
    reportedByHub: "Every value is what the hub reports of itself.",
    search: "Search by name, id, site or version",
    sort: "Sort by",
    sorts: { state: "State", name: "Name", version: "Version", last_seen: "Last seen" },
    descending: "Reverse order",
    states: {
      online: "Online",
      offline: "Offline",
      signed_out: "Signed out",
      confirmations_paused: "Confirmations paused",
      clock_not_synced: "Clock not synced",
      old_build: "On an old build",
    },
    allStates: "All states",
    byVersion: "By version",
    columns: ["Hub", "State", "Version", "Last seen", "Battery", "Messages", "Update"],
    since: "since",
    duplicate: "Two connections report this hub",
    unconfirmed: "Not yet sent to by the site: not counted, gone once it disconnects",
    signedOut: "(signed out)",
    charging: "charging",
    acknowledged: "acknowledged",
    expired: "expired",
    update: "Update",
    updateOld: "Update all hubs on an old build",
    progress: {
      sent: "sent",
      queued: "waiting for the hub",
      acknowledged: "checking for a new build",
      done: "done",
      failed: "failed",
    },
    page: (page, pages, matching, total) => `Page ${page} of ${pages} · ${matching} of ${total} hubs`,
    previous: "Previous",
    next: "Next",
    signOut: "Sign out",
    live: "Live",
    notLive: "Not live: reconnecting…",
    failed: "The fleet could not be read.",
    none: "No hubs.",
  },
  ar: {
    title: "أجهزة الحضور",
    reportedByHub: "كل قيمة هنا هي ما يبلّغ به الجهاز عن نفسه.",
    search: "ابحث بالاسم أو المعرّف أو الموقع أو الإصدار",
    sort: "الترتيب حسب",
    sorts: { state: "الحالة", name: "الاسم", version: "الإصدار", last_seen: "آخر ظهور" },
    descending: "عكس الترتيب",
    states: {
      online: "متصل",
      offline: "غير متصل",
      signed_out: "غير مسجّل الدخول",
      confirmations_paused: "التأكيدات متوقفة",
      clock_not_synced: "الساعة غير متزامنة",
      old_build: "على إصدار قديم",
    },
    allStates: "كل الحالات",
    byVersion: "حسب الإصدار",
    columns: ["الجهاز", "الحالة", "الإصدار", "آخر ظهور", "البطارية", "الرسائل", "التحديث"],
    since: "منذ",
    duplicate: "اتصالان يبلّغان عن هذا الجهاز",
    unconfirmed: "لم يرسل إليه الموقع بعد: لا يُحتسب، ويزول عند انقطاعه",
    signedOut: "(غير مسجّل الدخول)",
    charging: "قيد الشحن",
    acknowledged: "مستلمة",
    expired: "منتهية",
    update: "تحديث",
    updateOld: "تحديث كل الأجهزة ذات الإصدار القديم",
    progress: {
      sent: "أُرسل",
      queued: "بانتظار الجهاز",
      acknowledged: "يبحث عن إصدار جديد",
      done: "تم",
      failed: "فشل",
    },
    page: (page, pages, matching, total) => `الصفحة ${page} من ${pages} · ${matching} من ${total} جهازًا`,
    previous: "السابق",
    next: "التالي",
    signOut: "تسجيل الخروج",
    live: "مباشر",
    notLive: "غير مباشر: إعادة الاتصال…",
    failed: "تعذّرت قراءة الأجهزة.",
    none: "لا توجد أجهزة.",
  },
};

const lang = document.documentElement.lang === "ar" ? "ar" : "en";
const t = texts[lang];
const dateTime = new Intl.DateTimeFormat(lang, { dateStyle: "short", timeStyle: "medium" });
const query = { sort: "state", order: "asc", q: "", state: "", page: 1 };
const perPage = 50;

/** An element with its attributes and children; strings become text nodes. */
function el(tag, attributes = {}, ...children) {
  const element = document.createElement(tag);
  for (const [name, value] of Object.entries(attributes)) {
    if (name === "onclick" || name === "oninput" || name === "onchange") element[name] = value;
    else element.setAttribute(name, value);
  }
  for (const child of children) element.append(child);
  return element;
}

const root = document.getElementById("fleet");
const liveStatus = el("span", { class: "live", role: "status" }, t.notLive);
const counts = el("section", { class: "counts", "aria-label": t.sorts.state });
const versions = el("section", { class: "versions", "aria-label": t.byVersion });
const stateFilter = el(
  "select",
  {
    "aria-label": t.allStates,
    onchange: () => {
      query.state = stateFilter.value;
      query.page = 1;
      load();
    },
  },
  el("option", { value: "" }, t.allStates),
  ...Object.entries(t.states).map(([value, label]) => el("option", { value }, label)),
);
const search = el("input", {
  type: "search",
  placeholder: t.search,
  "aria-label": t.search,
  oninput: () => {
    query.q = search.value;
    query.page = 1;
    load();
  },
});
const sort = el(
  "select",
  {
    "aria-label": t.sort,
    onchange: () => {
      query.sort = sort.value;
      load();
    },
  },
  ...Object.entries(t.sorts).map(([value, label]) => el("option", { value }, label)),
);
const reverse = el("input", {
  type: "checkbox",
  id: "reverse",
  onchange: () => {
    query.order = reverse.checked ? "desc" : "asc";
    load();
  },
});
const body = el("tbody");
const pager = el("p", { class: "pager" });
const previous = el("button", { type: "button", onclick: () => turn(-1) }, t.previous);
const next = el("button", { type: "button", onclick: () => turn(1) }, t.next);
const notice = el("p", { class: "notice", role: "alert", hidden: "" });
const updateOld = el(
  "button",
  { type: "button", onclick: () => requestUpdate({ old_builds: true }) },
  t.updateOld,
);

root.append(
  el(
    "header",
    {},
    el("h1", {}, t.title),
    liveStatus,
    el(
      "form",
      { method: "post", action: "/fleet/sign-out", class: "sign-out" },
      el("button", { type: "submit" }, t.signOut),
    ),
  ),
  el("p", { class: "hint" }, t.reportedByHub),
  counts,
  versions,
  el(
    "div",
    { class: "controls" },
    search,
    stateFilter,
    el("label", {}, `${t.sort} `, sort),
    el("label", { for: "reverse" }, reverse, ` ${t.descending}`),
    updateOld,
  ),
  notice,
  el(
    "div",
    { class: "table-wrap" },
    el(
      "table",
      {},
      el("thead", {}, el("tr", {}, ...t.columns.map((name) => el("th", { scope: "col" }, name)))),
      body,
    ),
  ),
  el("nav", { class: "pages" }, previous, pager, next),
);

let lastPages = 1;
function turn(step) {
  const page = Math.min(Math.max(1, query.page + step), lastPages);
  if (page === query.page) return;
  query.page = page;
  load();
}

function formatTime(iso) {
  return iso === null ? "—" : dateTime.format(new Date(iso));
}

function hubCell(hub) {
  const name = hub.hub_name ?? hub.hub_id ?? t.signedOut;
  const cell = el("td", { class: "hub" }, el("strong", {}, name));
  if (hub.hub_id !== null) cell.append(el("span", { class: "sub" }, `${hub.hub_id} · ${hub.site ?? ""}`));
  if (hub.duplicate) cell.append(el("span", { class: "warn" }, t.duplicate));
  if (!hub.member) cell.append(el("span", { class: "sub" }, t.unconfirmed));
  return cell;
}

function updateCell(hub) {
  const cell = el("td", { class: "update" });
  if (hub.update !== null) {
    const progress = t.progress[hub.update.progress] ?? hub.update.progress;
    cell.append(el("span", { class: `progress ${hub.update.progress}` }, progress));
    if (hub.update.note !== null) cell.append(el("span", { class: "sub" }, hub.update.note));
  }
  if (hub.connected)
    cell.append(el("button", { type: "button", onclick: () => requestUpdate({ key: hub.key }) }, t.update));
  return cell;
}

function row(hub) {
  const battery =
    hub.battery_level === null
      ? "—"
      : `${Math.round(hub.battery_level * 100)} %${hub.charging === true ? ` · ${t.charging}` : ""}`;
  return el(
    "tr",
    { class: `state-${hub.state}`, "data-key": hub.key },
    hubCell(hub),
    el(
      "td",
      {},
      el("span", { class: `badge ${hub.state}` }, t.states[hub.state] ?? hub.state),
      el("span", { class: "sub" }, `${t.since} ${formatTime(hub.since)}`),
    ),
    el("td", {}, `${hub.version} (${hub.build})`),
    el("td", {}, formatTime(hub.last_seen)),
    el("td", {}, battery),
    el("td", {}, `${hub.messages_acknowledged} ${t.acknowledged} · ${hub.messages_expired} ${t.expired}`),
    updateCell(hub),
  );
}

function show(view) {
  counts.replaceChildren(
    ...Object.entries(view.counts.by_state).map(([state, count]) =>
      el(
        "button",
        {
          type: "button",
          class: `count ${state}`,
          "data-state": state,
          onclick: () => {
            query.state = query.state === state ? "" : state;
            stateFilter.value = query.state;
            query.page = 1;
            load();
          },
        },
        el("span", { class: "number" }, String(count)),
        ` ${t.states[state] ?? state}`,
      ),
    ),
  );
  versions.replaceChildren(
    el("h2", {}, t.byVersion),
    el(
      "ul",
      {},
      ...Object.entries(view.counts.by_version)
        .sort((a, b) => b[1] - a[1])
        .map(([version, count]) => el("li", {}, `${version}: ${count}`)),
    ),
  );
  body.replaceChildren(
    ...(view.hubs.length === 0 ? [el("tr", {}, el("td", { colspan: "7" }, t.none))] : view.hubs.map(row)),
  );
  lastPages = Math.max(1, Math.ceil(view.matching / view.per_page));
  pager.textContent = t.page(view.page, lastPages, view.matching, view.total);
  previous.disabled = view.page <= 1;
  next.disabled = view.page >= lastPages;
  root.setAttribute("aria-busy", "false");
}

let loading = null;
let again = false;
/** One read at a time; a change during a read asks for one more read after it. */
function load() {
  if (loading !== null) {
    again = true;
    return loading;
  }
  const params = new URLSearchParams({ ...query, per_page: String(perPage), page: String(query.page) });
  loading = fetch(`/fleet.json?${params}`, {
    credentials: "same-origin",
    headers: { accept: "application/json" },
  })
    .then(async (answer) => {
      if (answer.status === 401) {
        location.reload();
        return;
      }
      if (!answer.ok) throw new Error(String(answer.status));
      notice.hidden = true;
      show(await answer.json());
    })
    .catch(() => {
      notice.textContent = t.failed;
      notice.hidden = false;
    })
    .finally(() => {
      loading = null;
      if (again) {
        again = false;
        load();
      }
    });
  return loading;
}

async function requestUpdate(target) {
  await fetch("/fleet/update", {
    method: "POST",
    credentials: "same-origin",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(target),
  });
  load();
}

const events = new EventSource("/fleet/events");
events.addEventListener("fleet", () => {
  liveStatus.textContent = t.live;
  liveStatus.classList.add("on");
  load();
});
events.addEventListener("error", () => {
  liveStatus.textContent = t.notLive;
  liveStatus.classList.remove("on");
});
load();
