import type { SiteDatabase } from "./database";
import { hashPassword } from "./passwords";

/** The demo sign-in; the quick-fill preset "Demo site" of the hub's development build uses it. */
export const demoManager = {
  email: "manager@demo.local",
  password: "demo-pass",
  hubId: "HUB-0001",
} as const;

/** A second hub's manager, so that two hubs can stand side by side on the fleet page. */
export const demoSecondManager = {
  email: "bay.manager@demo.local",
  password: "demo-pass",
  hubId: "HUB-0003",
} as const;

/** An account that may sign in nowhere as a hub manager. */
const demoClerk = { email: "clerk@demo.local", password: "demo-pass" } as const;

export const demoBannerPath = "/files/demo_banner.svg";

const demoHubs = [
  { id: "HUB-0001", name: "Main Gate", manager: demoManager.email },
  { id: "HUB-0002", name: "Warehouse Door", manager: null },
  { id: "HUB-0003", name: "Loading Bay", manager: demoSecondManager.email },
] as const;

export const demoEmployees = [
  { id: "HR-EMP-00001", name: "Amina Haddad" },
  { id: "HR-EMP-00002", name: "Omar Farouk" },
  { id: "HR-EMP-00003", name: "Lina Mansour" },
  { id: "HR-EMP-00004", name: "Karim Nasser" },
] as const;

/** Fills a new database with the demo records; a database that has its site row is left alone. */
export async function seedIfEmpty(db: SiteDatabase): Promise<boolean> {
  if (db.prepare("SELECT 1 FROM site WHERE id = 1").get() !== undefined) return false;
  const managerHash = await hashPassword(demoManager.password);
  const clerkHash = await hashPassword(demoClerk.password);
  const secondHash = await hashPassword(demoSecondManager.password);
  const insertUser = db.prepare(
    "INSERT INTO users (email, first_name, last_name, user_image, password_hash, is_hub_manager) VALUES (?, ?, ?, ?, ?, ?)",
  );
  const insertHub = db.prepare("INSERT INTO hubs (id, name, manager_email) VALUES (?, ?, ?)");
  const insertEmployee = db.prepare("INSERT INTO employees (id, employee_name) VALUES (?, ?)");
  db.transaction(() => {
    db.prepare("INSERT INTO site (id, name, website_banner) VALUES (1, ?, ?)").run(
      "Demo Works",
      demoBannerPath,
    );
    insertUser.run(demoManager.email, "Mona", "Saleh", "", managerHash, 1);
    insertUser.run(demoClerk.email, "Sami", "Khoury", "", clerkHash, 0);
    insertUser.run(demoSecondManager.email, "Rana", "Aziz", "", secondHash, 1);
    for (const hub of demoHubs) insertHub.run(hub.id, hub.name, hub.manager);
    for (const employee of demoEmployees) insertEmployee.run(employee.id, employee.name);
  })();
  return true;
}
