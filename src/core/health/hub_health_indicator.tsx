import { useTranslation } from "../localization/use_translation";
import { useCubitState } from "../state/cubit_hooks";
import { useHolder } from "../state/cubit_provider";
import { CloudOffOutlinedIcon, NotificationsPausedOutlinedIcon } from "./health_icons";
import { HubHealthCubit } from "./hub_health_cubit";
import "./hub_health_indicator.css";

/**
 * A small status line of chips, each on its own background so it reads over a banner too: a quiet
 * "Connected" while the site answers and push messages can arrive, else a short text for each
 * thing that is down. It only informs; nothing waits on it.
 */
export function HubHealthIndicator() {
  const { t } = useTranslation();
  const health = useCubitState(useHolder(HubHealthCubit));

  const problems = [
    ...(health.siteAnswering ? [] : [{ key: "hub_offline", Icon: CloudOffOutlinedIcon }]),
    ...(health.pushReady ? [] : [{ key: "confirmations_paused", Icon: NotificationsPausedOutlinedIcon }]),
  ];
  return (
    <div
      role="status"
      data-testid="hub-health"
      data-healthy={String(health.healthy)}
      className="hub-health-indicator"
    >
      {health.healthy ? (
        <div className="hub-health-indicator__chip">
          <span aria-hidden="true" className="hub-health-indicator__dot" />
          <span className="text-role--body-small hub-health-indicator__text">{t("hub_health_ok")}</span>
        </div>
      ) : (
        problems.map(({ key, Icon }) => (
          <div key={key} className="hub-health-indicator__chip hub-health-indicator__chip--problem">
            <Icon className="hub-health-indicator__icon" />
            <span className="text-role--body-small hub-health-indicator__text">{t(key)}</span>
          </div>
        ))
      )}
    </div>
  );
}
