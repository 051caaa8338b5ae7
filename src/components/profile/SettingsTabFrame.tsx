// The panel of a settings tab whose content is not built yet: its card frame with the tab's name.
import { useEffect } from "react";
import { getProfileMessages } from "../../i18n/profile";
import type { AppLocale } from "../../lib/app-locale";
import { Card, CardHeader, CardTitle } from "./ui/card";
import { SETTINGS_TAB_LABEL_KEYS } from "./settings-tabs";
import type { SettingsTab, SettingsTabReadiness } from "./settings-tabs";

export interface SettingsTabFrameProps {
  readonly locale: AppLocale;
  readonly tab: SettingsTab;
  readonly onReadinessChange: (state: SettingsTabReadiness) => void;
}

export function SettingsTabFrame({ locale, tab, onReadinessChange }: SettingsTabFrameProps) {
  useEffect(() => onReadinessChange("ready"), [onReadinessChange]);
  return (
    <Card data-settings-frame={tab}>
      <CardHeader>
        <CardTitle>
          <h2>{getProfileMessages(locale).settings[SETTINGS_TAB_LABEL_KEYS[tab]]}</h2>
        </CardTitle>
      </CardHeader>
    </Card>
  );
}
