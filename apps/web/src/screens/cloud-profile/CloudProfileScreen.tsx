/*
 * Shows the account's report counts, library counts and quotas above one line about the whole
 * platform. A single loader makes two requests in turn, the account's own through cloudCall with a
 * token and the platform's without one, and each reply goes into its own state, so either part can
 * be shown without the other. The helpers of cloud-account-model turn the replies into tiles and
 * lines, and the small components at the end only draw them. After each await the mounted ref is
 * checked before state is set, because the screen may have closed meanwhile.
 */
import {
  IonButton,
  IonCard,
  IonContent,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonNote,
  IonPage,
  IonProgressBar,
  IonRefresher,
  IonRefresherContent,
  IonSpinner,
} from '@ionic/react';
import { cloudCall, isAuthFailure, type CloudStats, type PlatformStats } from '@vestrolane/core';
import { libraryOutline, peopleOutline } from 'ionicons/icons';
import { useCallback, useEffect, useState } from 'react';
import { BackTitleHeader, InfoBanner } from '../../shell/elements';
import { useScreens } from '../../shell/screen-registry';
import { useMounted } from '../../shell/use-mounted';
import { useAuthScope } from '../../shell/AuthScope';
import { HelperPermissionsCard } from '../clinics/HelperPermissionsCard';
import {
  libraryTiles,
  loadFailed,
  loadSucceeded,
  nothingLoaded,
  platformLine,
  reportTiles,
  usageLines,
  type Loaded,
  type StatTile,
  type UsageLine,
} from './cloud-account-model';
import './cloud-account.css';
import { errorText, reportFault } from '../../shell/screen-errors';

/** The radiologist's account on the server: finalized report counts, the library, and the whole platform. */
export function CloudProfileScreen() {
  const scope = useAuthScope();
  const screens = useScreens();
  const mounted = useMounted();
  // Null in both fields means that no answer has come yet; the spinner depends on exactly that
  // pair.
  const [stats, setStats] = useState<Loaded<CloudStats>>(nothingLoaded);
  const [platform, setPlatform] = useState<PlatformStats | null>(null);

  // The requests run one after the other, so the platform line waits for the account's own answer.
  // A failure of the first ends in its own catch, and the second request is still made.
  const load = useCallback(async () => {
    try {
      const mine = await cloudCall(scope, (api, token) => api.myStats(token));
      // The updater form hands over the current state, so load needs no dependency on stats. With
      // stats in the dependency list, every answer would make a new load, and the effect below
      // would fetch again without end.
      if (mounted.current) setStats((state) => loadSucceeded(state, mine));
    } catch (failure) {
      // The value of an earlier load is kept, so after a failed refresh the banner stands above
      // the older tiles. Only when no load has succeeded yet does the banner stand alone.
      if (mounted.current) setStats((state) => loadFailed(state, errorText(failure)));
    }
    try {
      const everyone = await scope.cloudApi.platformStats();
      if (mounted.current) setPlatform(everyone);
    } catch (failure) {
      // The public line is a nicety: without it the line is left out or keeps its last values.
      if (!isAuthFailure(failure)) reportFault('Platform statistics failed', failure);
    }
  }, [scope, mounted]);

  // load changes only with scope or mounted, so this runs when the screen is first shown and again
  // if the scope is replaced.
  useEffect(() => {
    void load();
  }, [load]);

  // Null until the first success. The helper permissions and the two buttons hang on it as well as
  // the tiles, so they too are absent until then.
  const mine = stats.value;
  return (
    <IonPage>
      <BackTitleHeader title="Profile & Statistics" />
      <IonContent>
        <IonRefresher slot="fixed" onIonRefresh={(e) => void load().finally(() => e.detail.complete())}>
          <IonRefresherContent />
        </IonRefresher>
        <div className="vl-cloud-column">
          {stats.error && <InfoBanner message={stats.error} isError />}
          {!mine && !stats.error && (
            <div className="vl-cloud-progress">
              <IonSpinner name="circular" aria-label="Loading" />
            </div>
          )}
          {mine && (
            <>
              <h2>Your reports</h2>
              <TileGrid label="Your reports" tiles={reportTiles(mine)} />
              <p className="vl-stat-note">
                Report counts are the finalized reports of your account on the server. Home lists the reports saved on this phone, which can be
                fewer.
              </p>
              <h2 style={{ marginTop: 12 }}>My library</h2>
              <TileGrid label="My library" tiles={libraryTiles(mine)} />
              {mine.usage && <UsageList lines={usageLines(mine.usage)} />}
              <div style={{ height: 12 }} />
              <HelperPermissionsCard />
              <IonButton expand="block" fill="outline" onClick={() => void screens.open('clinics')}>
                <IonIcon slot="start" icon={peopleOutline} />
                Clinics &amp; doctors
              </IonButton>
              <IonButton expand="block" fill="outline" onClick={() => void screens.open('globalPresets', {})}>
                <IonIcon slot="start" icon={libraryOutline} />
                Templates
              </IonButton>
            </>
          )}
          {platform && (
            <section className="vl-platform" aria-label="VESTROLANE today">
              <h2>VESTROLANE today</h2>
              <p>{platformLine(platform)}</p>
            </section>
          )}
        </div>
      </IonContent>
    </IonPage>
  );
}

/** The quotas of the account, its helpers and its clinic, each with how much is used now. */
function UsageList({ lines }: { lines: readonly UsageLine[] }) {
  // The share arrives capped at 1, so a quota used 31 of 30 draws a full bar while the text still
  // gives the real numbers. The label is also the React key, so two lines must not share one.
  return (
    <section aria-label="Usage and limits">
      <h2 style={{ marginTop: 12 }}>Usage and limits</h2>
      <IonList inset={false} lines="full" className="vl-usage-list">
        {lines.map((line) => (
          <IonItem key={line.label} aria-label={`${line.label}: ${line.value}`}>
            <IonLabel>
              <p className="vl-usage-label">{line.label}</p>
              <IonProgressBar value={line.share} color={line.nearLimit ? 'warning' : 'primary'} />
            </IonLabel>
            <IonNote slot="end" color={line.nearLimit ? 'warning' : 'medium'}>
              {line.value}
            </IonNote>
          </IonItem>
        ))}
      </IonList>
    </section>
  );
}

function TileGrid({ label, tiles }: { label: string; tiles: readonly StatTile[] }) {
  // Each card is announced as one phrase, such as "Reports today: 1". Labels serve as keys here
  // too and must differ within a grid.
  return (
    <div className="vl-stat-grid" role="list" aria-label={label}>
      {tiles.map((tile) => (
        <IonCard key={tile.label} className="vl-stat-tile" role="listitem" aria-label={`${tile.label}: ${tile.value}`}>
          <span className="vl-stat-value">{tile.value}</span>
          <span className="vl-stat-label">{tile.label}</span>
        </IonCard>
      ))}
    </div>
  );
}
