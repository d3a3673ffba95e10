/** The fleet page's two languages, the hub's own; Arabic reads right to left. */
export type FleetLanguage = "en" | "ar";

/** The browser's first language of the two, by its Accept-Language header; English otherwise. */
export function fleetLanguage(acceptLanguage: string | undefined): FleetLanguage {
  const ranked = (acceptLanguage ?? "")
    .split(",")
    .map((part) => {
      const [tag = "", ...params] = part.trim().toLowerCase().split(";");
      const q = params
        .map((param) => /^q=([\d.]+)$/.exec(param.trim())?.[1])
        .find((value) => value !== undefined);
      return { tag, q: q === undefined ? 1 : Number(q) };
    })
    .filter((entry) => entry.q > 0)
    .sort((a, b) => b.q - a.q);
  for (const { tag } of ranked) {
    if (tag === "ar" || tag.startsWith("ar-")) return "ar";
    if (tag === "en" || tag.startsWith("en-")) return "en";
  }
  return "en";
}

const signInTexts = {
  en: {
    title: "Fleet of hubs: sign in",
    heading: "Fleet of hubs",
    label: "Operator password",
    submit: "Sign in",
    wrong: "That password is not right.",
    wait: (seconds: number) => `Too many tries. Try again in ${seconds} s.`,
    off: "The fleet view is off: the relay has no operator password set.",
  },
  ar: {
    title: "أجهزة الحضور: تسجيل الدخول",
    heading: "أجهزة الحضور",
    label: "كلمة مرور المشغّل",
    submit: "تسجيل الدخول",
    wrong: "كلمة المرور غير صحيحة.",
    wait: (seconds: number) => `محاولات كثيرة. حاول مرة أخرى بعد ${seconds} ث.`,
    off: "عرض الأجهزة متوقف: لم تُضبط كلمة مرور المشغّل في المرحّل.",
  },
} as const;

const pageTitles = { en: "Fleet of hubs", ar: "أجهزة الحضور" } as const;

function escapeHtml(text: string): string {
  return text.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;").replace(/"/g, "&quot;");
}

function shell(language: FleetLanguage, title: string, body: string): string {
  const dir = language === "ar" ? "rtl" : "ltr";
  return `<!doctype html>
<html lang="${language}" dir="${dir}">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="referrer" content="no-referrer">
<title>${escapeHtml(title)}</title>
<link rel="stylesheet" href="/fleet/assets/fleet.css">
</head>
<body>
${body}
</body>
</html>
`;
}

export type SignInNotice =
  { readonly kind: "none" | "wrong" | "off" } | { readonly kind: "wait"; readonly seconds: number };

export function signInHtml(language: FleetLanguage, notice: SignInNotice): string {
  const texts = signInTexts[language];
  const message =
    notice.kind === "none"
      ? ""
      : `<p class="notice" role="alert">${escapeHtml(notice.kind === "wait" ? texts.wait(notice.seconds) : texts[notice.kind])}</p>`;
  const form =
    notice.kind === "off"
      ? ""
      : `<form method="post" action="/fleet/sign-in" class="sign-in">
<label for="password">${escapeHtml(texts.label)}</label>
<input id="password" name="password" type="password" autocomplete="current-password" required autofocus>
<button type="submit">${escapeHtml(texts.submit)}</button>
</form>`;
  return shell(
    language,
    texts.title,
    `<main class="narrow"><h1>${escapeHtml(texts.heading)}</h1>${message}${form}</main>`,
  );
}

/** The page's frame; the script fills it from /fleet.json and keeps it current. */
export function fleetPageHtml(language: FleetLanguage): string {
  return shell(
    language,
    pageTitles[language],
    `<main id="fleet" aria-busy="true"></main>
<script type="module" src="/fleet/assets/fleet.js"></script>`,
  );
}
