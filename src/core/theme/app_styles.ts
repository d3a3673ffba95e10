// The stylesheets every screen needs, in cascade order: the fonts, the tokens, the page's
// defaults and the shared buttons. Each screen and control imports its own beside it.
import "./fonts.css";
import "./theme.css";
import "./base.css";
import "../widgets/buttons.css";
