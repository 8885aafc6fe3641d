/*
 * Shows the signed-in radiologist's open invitations and clinics, and lets them accept or decline
 * an invitation or open a clinic. Everything displayed comes from load, which fetches both lists
 * and stores them together. It runs on mount, on pull to refresh, after an answered invitation and
 * after returning from screens.open, so the lists are never patched locally. Failures end up in
 * one banner, while lists loaded earlier stay visible beneath it.
 */
import {
  IonButton,
  IonCard,
  IonCardContent,
  IonContent,
  IonIcon,
  IonItem,
  IonLabel,
  IonPage,
  IonRefresher,
  IonRefresherContent,
  IonSpinner,
} from '@ionic/react';
import { cloudCall, isAuthFailure, type AnyAuthFailure, type ClinicSummary, type MyClinicInvitation } from '@vestrolane/core';
import { chevronForward } from 'ionicons/icons';
import { useCallback, useEffect, useState } from 'react';
import { BackTitleHeader, InfoBanner } from '../../shell/elements';
import { useScreens } from '../../shell/screen-registry';
import { useMounted } from '../../shell/use-mounted';
import { useConfirm, useMessages } from '../../shell/use-messages';
import { useAuthScope } from '../../shell/AuthScope';
import { clinicSubtitle, invitationLine, splitClinics } from './clinics-model';
import './clinics.css';
import { errorText } from '../../shell/screen-errors';

/** "Clinics & doctors": invitations to answer, the clinics the radiologist created and those of other doctors it joined. */
export function ClinicsScreen() {
  const scope = useAuthScope();
  const screens = useScreens();
  const mounted = useMounted();
  const confirm = useConfirm();
  const notice = useMessages({ keepLines: true });
  // Null means no load has succeeded yet and shows the spinner; an empty array is a real answer
  // and shows the texts for having no clinics.
  const [clinics, setClinics] = useState<readonly ClinicSummary[] | null>(null);
  const [invitations, setInvitations] = useState<readonly MyClinicInvitation[]>([]);
  const [answering, setAnswering] = useState(false);
  const [error, setError] = useState<string | null>(null);

  // The requests run one after the other and nothing is stored until both are through, so the two
  // lists come from the same load. Failures are turned into the banner here, which lets callers
  // start load without handling errors of their own.
  const load = useCallback(async () => {
    try {
      const list = await cloudCall(scope, (api, token) => api.listClinics(token));
      const mine = await cloudCall(scope, (api, token) => api.myClinicInvitations(token)).catch((failure: unknown) => {
        // A server from before invitations has no such list: there is nothing to answer then.
        if (isAuthFailure(failure) && (failure as AnyAuthFailure).kind === 'NotFoundFailure') return [];
        // Goes on to the outer catch, so the clinics just fetched are dropped too and the previous
        // lists remain.
        throw failure;
      });
      if (!mounted.current) return;
      setClinics(list);
      setInvitations(mine);
      // Cleared only on success: an earlier banner stays visible while a reload is running.
      setError(null);
    } catch (failure) {
      if (mounted.current) setError(errorText(failure));
    }
  }, [scope, mounted]);

  // Accepting sends the request at once; declining asks first. Either way the invitation leaves
  // the list through the reload, not by being removed here.
  const answer = async (invitation: MyClinicInvitation, choice: 'accept' | 'decline') => {
    if (answering) return;
    if (choice === 'decline') {
      const confirmed = await confirm({
        header: `Decline ${invitation.clinicName}?`,
        message: `${invitation.inviterName} can invite you again later.`,
        action: 'Decline',
      });
      // Returns before answering is set, so a cancelled dialog leaves no flag to reset.
      if (!confirmed || !mounted.current) return;
    }
    setAnswering(true);
    setError(null);
    try {
      await cloudCall(scope, (api, token) => api.answerClinicInvitation(token, invitation.id, choice));
      // Told before the reload, because the answer already stands on the server even if fetching
      // the lists fails afterwards.
      notice(choice === 'accept' ? `You joined ${invitation.clinicName}.` : 'Invitation declined.', 4000);
      // Awaited so that answering stays set until the reload has ended; otherwise the buttons of
      // the invitation just answered would be enabled again while it is still listed.
      await load();
    } catch (failure) {
      if (mounted.current) setError(errorText(failure));
    } finally {
      if (mounted.current) setAnswering(false);
    }
  };

  // Runs after the first render and again when load changes, which happens with a new auth scope.
  useEffect(() => {
    void load();
  }, [load]);

  // The name is handed over so that the members screen has a title before its own load ends. The
  // lists are fetched again once screens.open resolves, since that screen can change them, for
  // instance when the user leaves the clinic.
  const open = async (clinic: ClinicSummary) => {
    await screens.open('clinicMembers', { clinicId: clinic.id, clinicName: clinic.name });
    if (mounted.current) void load();
  };

  // The refresher is completed in finally, so its spinner ends after a failed load as well. A
  // reload does not bring back the centred spinner, because clinics never returns to null.
  return (
    <IonPage>
      <BackTitleHeader title="Clinics & doctors" />
      <IonContent>
        <IonRefresher slot="fixed" onIonRefresh={(e) => void load().finally(() => e.detail.complete())}>
          <IonRefresherContent />
        </IonRefresher>
        <div className="vl-readable">
          {error && <InfoBanner message={error} isError />}
          {clinics === null ? (
            !error && (
              <div className="vl-progress-centre">
                <IonSpinner aria-label="Loading" />
              </div>
            )
          ) : (
            <>
              {invitations.length > 0 && (
                <InvitationList invitations={invitations} busy={answering} onAnswer={(invitation, choice) => void answer(invitation, choice)} />
              )}
              <ClinicLists clinics={clinics} onOpen={(clinic) => void open(clinic)} />
            </>
          )}
        </div>
      </IonContent>
    </IonPage>
  );
}

/**
 * One busy flag disables the buttons of every invitation, so a second one cannot be answered while
 * the first is in progress. The parent leaves this block out when there are no invitations, so it
 * needs no text for an empty list.
 */
function InvitationList({
  invitations,
  busy,
  onAnswer,
}: {
  invitations: readonly MyClinicInvitation[];
  busy: boolean;
  onAnswer: (invitation: MyClinicInvitation, choice: 'accept' | 'decline') => void;
}) {
  return (
    <>
      <h2>Invitations</h2>
      {invitations.map((invitation) => (
        <IonCard key={invitation.id} className="vl-clinic-card vl-invitation-card">
          <IonCardContent>
            <h3 className="vl-invitation-clinic">{invitation.clinicName}</h3>
            <p className="vl-clinic-note">{invitationLine(invitation)}</p>
            <div className="vl-invitation-actions">
              <IonButton disabled={busy} onClick={() => onAnswer(invitation, 'accept')}>
                Accept
              </IonButton>
              <IonButton fill="outline" disabled={busy} onClick={() => onAnswer(invitation, 'decline')}>
                Decline
              </IonButton>
            </div>
          </IonCardContent>
        </IonCard>
      ))}
    </>
  );
}

function ClinicLists({ clinics, onOpen }: { clinics: readonly ClinicSummary[]; onOpen: (clinic: ClinicSummary) => void }) {
  // Each clinic lands in exactly one group by its joined flag. Both headings are shown even when a
  // group is empty, with a sentence in place of the cards.
  const { own, joined } = splitClinics(clinics);
  return (
    <>
      <h2>My clinics</h2>
      <p className="vl-clinic-note">
        Invite other radiologists to a clinic you created. Once they accept, they see its cases and report them with their own signature.
      </p>
      {own.length === 0 ? (
        <p>You have no clinics yet. Clinics are created on the website.</p>
      ) : (
        own.map((clinic) => <ClinicCard key={clinic.id} clinic={clinic} onOpen={onOpen} />)
      )}
      <h2>Clinics I joined</h2>
      {joined.length === 0 ? (
        <p>You have not been added to another doctor&apos;s clinic.</p>
      ) : (
        joined.map((clinic) => <ClinicCard key={clinic.id} clinic={clinic} onOpen={onOpen} />)
      )}
    </>
  );
}

/**
 * Serves both groups; the difference is in clinicSubtitle, which names the creator of a joined
 * clinic and says "Created by you" for an active own one.
 */
function ClinicCard({ clinic, onOpen }: { clinic: ClinicSummary; onOpen: (clinic: ClinicSummary) => void }) {
  return (
    <IonCard className="vl-clinic-card">
      <IonItem button detail={false} lines="none" onClick={() => onOpen(clinic)}>
        <IonLabel>
          <h3>{clinic.name}</h3>
          <p>{clinicSubtitle(clinic)}</p>
        </IonLabel>
        <IonIcon slot="end" icon={chevronForward} aria-hidden />
      </IonItem>
    </IonCard>
  );
}
