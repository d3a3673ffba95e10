import { StrictMode, useState } from "react";
import { createRoot } from "react-dom/client";

// The yardstick for start-up: React and a form of four fields, nothing else.
function BarePage() {
  const [values, setValues] = useState({ site: "", device_id: "", email: "", password: "" });
  return (
    <main>
      <h1>Welcome back</h1>
      <form onSubmit={(event) => event.preventDefault()}>
        {(["site", "device_id", "email", "password"] as const).map((name) => (
          <label key={name} style={{ display: "block" }}>
            {name}
            <input
              name={name}
              type={name === "password" ? "password" : "text"}
              value={values[name]}
              onChange={(event) => setValues((old) => ({ ...old, [name]: event.target.value }))}
            />
          </label>
        ))}
        <button type="submit">Login</button>
      </form>
    </main>
  );
}

const container = document.getElementById("root");
if (container)
  createRoot(container).render(
    <StrictMode>
      <BarePage />
    </StrictMode>,
  );
