// The employee phone page: plain script, talks to the site's methods like any client.

const apiKey = document.querySelector('meta[name="demo-api-key"]').content;
const employeeSelect = document.getElementById("employee");
const hubSelect = document.getElementById("hub");
const tokenField = document.getElementById("token");
const outcome = document.getElementById("outcome");
const logBody = document.getElementById("log");

/** Calls a site method; resolves with the envelope, rejects with the site's own message. */
async function call(method, body) {
  const response = await fetch(`/api/method/${method}`, {
    method: "POST",
    headers: { "Content-Type": "application/json", API_KEY: apiKey },
    body: JSON.stringify(body),
  });
  const json = await response.json().catch(() => null);
  if (response.ok && json && typeof json.message === "object") return json.message;
  throw new Error(serverMessage(json) ?? `HTTP ${response.status}`);
}

function serverMessage(json) {
  try {
    const messages = JSON.parse(json._server_messages);
    return JSON.parse(messages[0]).message;
  } catch {
    return null;
  }
}

function show(kind, text) {
  outcome.className = `outcome ${kind}`;
  outcome.textContent = text;
}

function fill(select, items, value, label) {
  select.replaceChildren(
    ...items.map((item) => {
      const option = document.createElement("option");
      option.value = item[value];
      option.textContent = `${item[label]} (${item[value]})`;
      return option;
    }),
  );
}

async function scan(token) {
  try {
    const envelope = await call("demo.attendance.scan", { token, employee: employeeSelect.value });
    show("ok", envelope.info);
  } catch (error) {
    show("refused", error.message);
  }
  await refreshLog();
}

async function scanLive() {
  try {
    const envelope = await call("demo.attendance.live_token", { attendance_hub_id: hubSelect.value });
    if (envelope.status !== 200) {
      show("refused", "The hub shows no live code now: press check-in or check-out on the hub first.");
      return;
    }
    tokenField.value = envelope.info;
    await scan(envelope.info);
  } catch (error) {
    show("refused", error.message);
  }
}

async function refreshLog() {
  try {
    const envelope = await call("demo.attendance.today", {});
    logBody.replaceChildren(
      ...envelope.data.log.map((row) => {
        const tr = document.createElement("tr");
        const time = new Date(`${row.time.replace(" ", "T")}Z`).toLocaleTimeString();
        for (const text of [time, row.employee_name, row.log_type, row.attendance_hub_name]) {
          const td = document.createElement("td");
          td.textContent = text;
          tr.append(td);
        }
        return tr;
      }),
    );
  } catch (error) {
    show("refused", error.message);
  }
}

async function start() {
  try {
    const envelope = await call("demo.attendance.employees", {});
    fill(employeeSelect, envelope.data.employees, "employee", "employee_name");
    fill(hubSelect, envelope.data.hubs, "attendance_hub_id", "attendance_hub_name");
  } catch (error) {
    show("refused", error.message);
  }
  await refreshLog();
}

document.getElementById("scan-live").addEventListener("click", scanLive);
document.getElementById("send-token").addEventListener("click", () => {
  const token = tokenField.value.trim();
  if (token === "") show("refused", "Paste a token first.");
  else scan(token);
});
document.getElementById("refresh").addEventListener("click", refreshLog);
start();
