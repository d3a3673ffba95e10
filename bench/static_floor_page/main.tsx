import { type ReactNode, useState } from "react";
import { createRoot } from "react-dom/client";
import "../../src/core/theme/app_styles";
import {
  DevicesOutlinedIcon,
  EmailOutlinedIcon,
  LanguageOutlinedIcon,
  LockOutlinedIcon,
} from "../../src/core/widgets/icons";
import { OutlinedTextField } from "../../src/core/widgets/outlined_text_field";
import styles from "../../src/features/auth/presentation/pages/login_page.module.css";

// What the static styles alone cost a first screen: the hub's sign-in form drawn with the same
// stylesheets, fonts, field and icons on the same Preact, with no app code (no translations,
// router, registry or stored state). The hub's distance from this page is its own start-up.
const fields = ["site", "device_id", "email", "password"] as const;
const icons: Record<(typeof fields)[number], ReactNode> = {
  site: <LanguageOutlinedIcon />,
  device_id: <DevicesOutlinedIcon />,
  email: <EmailOutlinedIcon />,
  password: <LockOutlinedIcon />,
};

function FloorPage() {
  const [values, setValues] = useState({ site: "", device_id: "", email: "", password: "" });
  return (
    <div className={styles.root}>
      <div className={styles.column}>
        <div className={styles.greeting}>
          <h1 className={styles.title}>Welcome back</h1>
          <p className={`text-role--body-2 ${styles.subtitle}`}>Manage attendance with ease</p>
        </div>
        <form className={styles.form} noValidate onSubmit={(event) => event.preventDefault()}>
          {fields.map((name) => (
            <OutlinedTextField
              key={name}
              name={name}
              label={name}
              type={name === "password" ? "password" : "text"}
              value={values[name]}
              onChange={(event) => {
                const value = event.currentTarget.value;
                setValues((old) => ({ ...old, [name]: value }));
              }}
              startAdornment={icons[name]}
            />
          ))}
          <button type="submit" className="button button--contained button--full-width">
            Login
          </button>
        </form>
      </div>
    </div>
  );
}

const container = document.getElementById("root");
if (container) createRoot(container).render(<FloorPage />);
