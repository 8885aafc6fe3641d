/*
 * Loads one clinic's members and pending invitations and offers the actions on them: inviting,
 * removing, withdrawing an invitation and leaving. Adding, removing and withdrawing each answer
 * with a complete ClinicMembers record that replaces the loaded one through setMembers, so title,
 * cards and footer follow the server without a second load. Every action goes through run, which
 * owns the busy flag and the error banner. Removing, withdrawing and leaving ask for confirmation
 * first. Because the screen can be closed during any wait, the mounted ref is checked before state
 * is set afterwards.
 */
import {
  IonButton,
  IonCard,
  IonContent,
  IonIcon,
  IonInput,
  IonItem,
  IonLabel,
  IonPage,
  IonSpinner,
} from '@ionic/react';
import {
  cloudCall,
  describeFailure,
  type AuthFailure,
  type ClinicInvitation,
  type ClinicMember,
  type ClinicMembers,
  type CloudApi,
} from '@vestrolane/core';
import { closeCircleOutline, exitOutline, mailOutline, personOutline, personRemoveOutline, shieldCheckmark } from 'ionicons/icons';
import { useCallback, useState } from 'react';
import { BackTitleHeader, BusyButton, InfoBanner } from '../../shell/elements';
import { usePage } from '../../shell/navigation';
import { useCloudLoad } from '../../shell/use-cloud-load';
import { useConfirm, useMessages } from '../../shell/use-messages';
import { useAuthScope } from '../../shell/AuthScope';
import { addMemberError, canRemoveMember, DEACTIVATED_NO_ADDING, INVITED_SUBTITLE, invitedNotice, memberSubtitle, membersFooter } from './clinics-model';
import './clinics.css';
import { errorText } from '../../shell/screen-errors';

export interface ClinicMembersScreenProps {
  readonly clinicId: string;
  /** The name from the clinics list, shown until the members are loaded. */
  readonly clinicName: string;
}

/** The radiologists of one clinic: the creator invites and removes them, a member can leave. */
export function ClinicMembersScreen({ clinicId, clinicName }: ClinicMembersScreenProps) {
  const scope = useAuthScope();
  const page = usePage();
  const confirm = useConfirm();
  const notice = useMessages({ keepLines: true });
  // Memoised on clinicId, so useCloudLoad gets the same function on each render for one clinic and
  // a new one when the clinic changes.
  const clinicMembers = useCallback((api: CloudApi, token: string) => api.clinicMembers(token, clinicId), [clinicId]);
  const { value: members, setValue: setMembers, error, setError, mounted } = useCloudLoad(clinicMembers);
  // One flag for all actions: while it is set, the remove, withdraw and leave buttons are disabled
  // together, not just the one pressed.
  const [busy, setBusy] = useState(false);
  const [email, setEmail] = useState('');
  const name = members?.name ?? clinicName;

  /** The common frame of adding, removing and leaving: one at a time, failures in the banner. */
  const run = useCallback(
    async (action: () => Promise<void>, message?: (failure: AuthFailure) => string) => {
      // run does not test busy itself: add returns early while it is set, and the other actions
      // depend on their disabled buttons.
      setBusy(true);
      // Clears the banner of an earlier attempt, so what shows afterwards belongs to this action.
      setError(null);
      try {
        // run hands its caller no result, so steps that need success, such as setMembers or
        // closing the page, belong inside the action.
        await action();
      } catch (failure) {
        // Adding passes addMemberError for its own wording; the other actions pass nothing and get
        // describeFailure.
        if (mounted.current) setError(errorText(failure, message ?? describeFailure));
      } finally {
        // Leaving closes the page from inside the action, so the screen may already be gone when
        // this runs.
        if (mounted.current) setBusy(false);
      }
    },
    [mounted, setError],
  );

  const add = () => {
    const address = email.trim();
    // An address of blanks trims to '' and sends nothing. The busy test is needed here because
    // Enter in the field and form submission call add without going through the button.
    if (address === '' || busy) return;
    void run(async () => {
      // If this call rejects, the lines below are skipped: the typed address stays in the field
      // for correction and the member list is unchanged.
      const answered = await cloudCall(scope, (api, token) => api.addClinicMember(token, clinicId, address));
      if (!mounted.current) return;
      setEmail('');
      setMembers(answered);
      notice(invitedNotice(address), 6000);
    }, addMemberError);
  };

  // The card disappears because the answered record no longer lists the member; nothing is
  // filtered locally, so a failed request leaves the card in place.
  const remove = async (member: ClinicMember) => {
    const confirmed = await confirm({
      header: `Remove ${member.name}?`,
      message: 'Their access to this clinic ends immediately. Reports they already signed are kept.',
      action: 'Remove',
    });
    // The dialog can stay open for any length of time. If the screen has gone meanwhile, no
    // request is sent even when the user confirmed.
    if (!confirmed || !mounted.current) return;
    await run(async () => {
      const answered = await cloudCall(scope, (api, token) => api.removeClinicMember(token, clinicId, member.userId));
      if (mounted.current) setMembers(answered);
    });
  };

  // Follows the same path as remove, but addresses the invitation by its own id, since an invited
  // person has no member entry to refer to.
  const withdraw = async (invitation: ClinicInvitation) => {
    const confirmed = await confirm({
      header: 'Withdraw the invitation?',
      message: `${invitation.email} can no longer accept it. You can invite them again later.`,
      action: 'Withdraw',
    });
    if (!confirmed || !mounted.current) return;
    await run(async () => {
      const answered = await cloudCall(scope, (api, token) => api.withdrawClinicInvitation(token, clinicId, invitation.id));
      if (mounted.current) setMembers(answered);
    });
  };

  // Unlike the other actions this one gets no record to show: success ends in closing the page,
  // failure keeps it open with the banner.
  const leave = async () => {
    const confirmed = await confirm({
      header: `Leave ${name}?`,
      message: "You will no longer see this clinic's cases. Reports you already signed stay as they are.",
      action: 'Leave clinic',
    });
    if (!confirmed || !mounted.current) return;
    await run(async () => {
      await cloudCall(scope, (api, token) => api.leaveClinic(token, clinicId));
      // The message comes before the mounted check, so the user is told even if the screen has
      // gone; only closing the page needs it to be still there.
      notice('You left the clinic.', 4000);
      if (mounted.current) page.close();
    });
  };

  // Without a record there is either the spinner or, after a failed load, the banner alone. Once a
  // record is there, a failed action shows its banner above the cards, which stay usable.
  return (
    <IonPage>
      <BackTitleHeader title={name} />
      <IonContent>
        <div className="vl-readable">
          {error && <InfoBanner message={error} isError />}
          {members === null ? (
            !error && (
              <div className="vl-progress-centre">
                <IonSpinner aria-label="Loading" />
              </div>
            )
          ) : (
            <>
              <h2>Radiologists</h2>
              {members.members.map((member) => (
                <MemberCard
                  key={member.userId}
                  member={member}
                  members={members}
                  busy={busy}
                  onRemove={() => void remove(member)}
                />
              ))}
              {members.invitations.map((invitation) => (
                <InvitationCard key={invitation.id} invitation={invitation} busy={busy} onWithdraw={() => void withdraw(invitation)} />
              ))}
              <MembersFooter
                members={members}
                busy={busy}
                email={email}
                onEmail={setEmail}
                onAdd={add}
                onLeave={() => void leave()}
              />
            </>
          )}
        </div>
      </IonContent>
    </IonPage>
  );
}

/**
 * Takes the whole record besides the member because the remove button depends on the viewer too:
 * the creator sees it on every card but the creator's own, a member sees it on none.
 */
function MemberCard({
  member,
  members,
  busy,
  onRemove,
}: {
  member: ClinicMember;
  members: ClinicMembers;
  busy: boolean;
  onRemove: () => void;
}) {
  return (
    <IonCard className="vl-clinic-card vl-member-card">
      <IonItem lines="none">
        <IonIcon slot="start" icon={member.isCreator ? shieldCheckmark : personOutline} aria-hidden />
        <IonLabel>
          <h3>{member.name}</h3>
          <p>{memberSubtitle(member, members.youAreCreator)}</p>
        </IonLabel>
        {canRemoveMember(member, members) && (
          <IonButton slot="end" fill="clear" disabled={busy} title="Remove doctor" aria-label="Remove doctor" onClick={onRemove}>
            <IonIcon slot="icon-only" icon={personRemoveOutline} />
          </IonButton>
        )}
      </IonItem>
    </IonCard>
  );
}

function InvitationCard({ invitation, busy, onWithdraw }: { invitation: ClinicInvitation; busy: boolean; onWithdraw: () => void }) {
  return (
    <IonCard className="vl-clinic-card vl-invitation-card">
      <IonItem lines="none">
        <IonIcon slot="start" icon={mailOutline} aria-hidden />
        <IonLabel>
          <h3>{invitation.email}</h3>
          <p>{INVITED_SUBTITLE}</p>
        </IonLabel>
        <IonButton slot="end" fill="clear" disabled={busy} title="Withdraw invitation" aria-label="Withdraw invitation" onClick={onWithdraw}>
          <IonIcon slot="icon-only" icon={closeCircleOutline} />
        </IonButton>
      </IonItem>
    </IonCard>
  );
}

/**
 * The typed address is kept by the parent, not here, so that add can read it and empty the field
 * after a successful invitation.
 */
function MembersFooter({
  members,
  busy,
  email,
  onEmail,
  onAdd,
  onLeave,
}: {
  members: ClinicMembers;
  busy: boolean;
  email: string;
  onEmail: (value: string) => void;
  onAdd: () => void;
  onLeave: () => void;
}) {
  // The three cases cover the whole MembersFooter type, so each record gets a block. A creator is
  // never offered leaving, and a member is offered it even when the clinic is deactivated.
  switch (membersFooter(members)) {
    case 'addDoctor':
      return (
        <>
          <h2>Invite doctor</h2>
          <form
            onSubmit={(e) => {
              // Without this the browser would submit the form itself and reload the page.
              e.preventDefault();
              onAdd();
            }}
          >
            <IonInput
              label="E-mail of their VESTROLANE radiologist account"
              labelPlacement="floating"
              fill="outline"
              type="email"
              inputmode="email"
              autocomplete="off"
              autocorrect={false}
              autocapitalize="off"
              spellcheck={false}
              enterkeyhint="done"
              value={email}
              onIonInput={(e) => onEmail(String(e.detail.value ?? ''))}
              onKeyDown={(e) => {
                // Enter is handled here, and preventing its default keeps the same key press from
                // also submitting the form and calling onAdd twice. Other keys pass through
                // untouched.
                if (e.key !== 'Enter') return;
                e.preventDefault();
                onAdd();
              }}
            />
          </form>
          <div className="vl-gap-12" />
          <BusyButton label="Invite doctor" busy={busy} onPressed={onAdd} />
          <p className="vl-clinic-note">
            The doctor gets an invitation in the app and by e-mail, and joins once they accept it. Use the address of their
            VESTROLANE radiologist account.
          </p>
        </>
      );
    case 'deactivated':
      return <p className="vl-clinic-note">{DEACTIVATED_NO_ADDING}</p>;
    case 'member':
      return (
        <>
          <p className="vl-clinic-note">
            You are a member of this clinic. You see its cases and report them with your own name and signature.
          </p>
          <IonButton fill="outline" className="vl-leave-button" disabled={busy} onClick={onLeave}>
            <IonIcon slot="start" icon={exitOutline} />
            Leave clinic
          </IonButton>
        </>
      );
  }
}
