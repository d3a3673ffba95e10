// The stylesheets every screen needs, in cascade order: the fonts, the tokens, the page's
// defaults and the shared buttons. Each screen and control imports its own beside it.
// The four weights the text roles use, in the scripts the hub writes: Latin from Poppins,
// Arabic from Noto Sans Arabic (whose Latin faces Poppins's would always hide).
import "@fontsource/poppins/latin-400.css";
import "@fontsource/poppins/latin-ext-400.css";
import "@fontsource/poppins/latin-500.css";
import "@fontsource/poppins/latin-ext-500.css";
import "@fontsource/poppins/latin-600.css";
import "@fontsource/poppins/latin-ext-600.css";
import "@fontsource/poppins/latin-700.css";
import "@fontsource/poppins/latin-ext-700.css";
import "@fontsource/noto-sans-arabic/arabic-400.css";
import "@fontsource/noto-sans-arabic/arabic-500.css";
import "@fontsource/noto-sans-arabic/arabic-600.css";
import "@fontsource/noto-sans-arabic/arabic-700.css";
import "./theme.css";
import "./base.css";
import "../widgets/buttons.css";
