/*
 * Turns the words of a command line into calls on the admin and catalogue services, and their
 * results into lines of text. The first word selects the command and the rest become a
 * name-to-value record through `parseOptions`. Which options a command needs is not checked here:
 * an absent one reaches the service as undefined, and an unknown one is ignored. Database and
 * clock come from the caller, which also does the printing.
 */
import {
  AdminError,
  createClinicFor,
  createHelper,
  createSystemAdmin,
  renameClinic,
  setAccountStatus,
  type AdminDeps,
} from '../services/admin';
import { publishCatalogueVersion } from '../services/official-catalogue';

export const usage = `Usage: npm run admin -- <command> [options]

Commands:
  create-admin   --email <address> --name <full name>
      A system administrator; prints a temporary password to change at first sign-in.
  create-clinic  --radiologist <email or id> --name <clinic name>
      Another clinic created by an active radiologist (each already has an own clinic).
  rename-clinic  --clinic <clinic id> --name <clinic name>
  create-helper  --radiologist <email or id> --username <user name> --name <full name>
                 [--email <address>] [--clinic <clinic id>]
      A helper (technician) account for one of the radiologist's clinics (default: the own
      clinic); prints a temporary password to change at first sign-in.
  set-status     --account <email, user name or id> --status ACTIVE|SUSPENDED|DEACTIVATED
      Suspending or deactivating ends the account's sessions.
  publish-catalogue [--approve <preset id>[,<preset id>…]] [--withdraw <preset id>[,…]]
      Publishes the next version of the official catalogue: the built-in report texts brought
      up to date, the given community presets approved and the given shared presets withdrawn.
  help
`;

/** `--name value` pairs; a flag without a value is an error. */
export function parseOptions(args: readonly string[]): Record<string, string> {
  // A repeated flag overwrites the earlier one: `--name Ann --name Bea` leaves `name` as `Bea`.
  const options: Record<string, string> = {};
  for (let index = 0; index < args.length; index += 1) {
    const arg = args[index] ?? '';
    if (!arg.startsWith('--')) throw new AdminError(`Unexpected argument "${arg}".`);
    const value = args[index + 1];
    // A following flag counts as a missing value, so `--email --name X` is refused for `--email`
    // instead of storing `--name` as the address. It also means that no value can begin with two
    // dashes.
    if (value === undefined || value.startsWith('--')) throw new AdminError(`${arg} needs a value.`);
    options[arg.slice(2)] = value;
    index += 1;
  }
  return options;
}

/** A comma-separated list of identifiers. */
function idList(value: string | undefined): string[] {
  // Splitting an empty text gives one empty entry, which the filter drops. An absent option
  // therefore gives an empty list, and `a, b,,` gives `a` and `b`.
  return (value ?? '')
    .split(',')
    .map((id) => id.trim())
    .filter(Boolean);
}

/** Runs one admin command and answers the lines to print. Refusals throw `AdminError`. */
export async function runAdminCommand(deps: AdminDeps, args: readonly string[]): Promise<string[]> {
  const [command, ...rest] = args;
  // Answered before the options are parsed, so words after `help` cannot cause an error.
  if (!command || command === 'help' || command === '--help') return [usage];
  const options = parseOptions(rest);
  switch (command) {
    case 'create-admin': {
      const { account, temporaryPassword } = await createSystemAdmin(deps, { email: options.email, fullName: options.name });
      return [
        `Created system administrator ${account.email} (${account.id}).`,
        `Temporary password: ${temporaryPassword}`,
        'It must be changed at the first sign-in.',
      ];
    }
    case 'create-clinic': {
      const clinic = await createClinicFor(deps, { radiologist: options.radiologist, name: options.name });
      return [`Created clinic "${clinic.name}" (${clinic.id}).`];
    }
    case 'rename-clinic': {
      const clinic = await renameClinic(deps, { clinicId: options.clinic, name: options.name });
      return [`Renamed clinic ${clinic.id} to "${clinic.name}".`];
    }
    case 'create-helper': {
      // `email` and `clinicId` are optional and stay undefined without their flags; falling back
      // to the radiologist's own clinic is left to the service.
      const { account, clinic, temporaryPassword } = await createHelper(deps, {
        radiologist: options.radiologist,
        username: options.username,
        fullName: options.name,
        email: options.email,
        clinicId: options.clinic,
      });
      return [
        `Created helper ${account.username} (${account.id}) for the clinic "${clinic.name}".`,
        `Temporary password: ${temporaryPassword}`,
        'The helper signs in with the user name and must choose an own password first.',
      ];
    }
    case 'set-status': {
      const account = await setAccountStatus(deps, options.account, options.status);
      // Helpers can exist without an email address, in which case the user name identifies the
      // account.
      return [`${account.email ?? account.username} is now ${account.status}.`];
    }
    case 'publish-catalogue': {
      // With neither flag both lists are empty, and a version is still published, for the sake of
      // the built-in texts.
      const published = await publishCatalogueVersion(deps.db, { approve: idList(options.approve), withdraw: idList(options.withdraw) }, deps.clock.now());
      return [
        `Published official catalogue version ${published.version} with ${published.count} presets.`,
        `Built-in texts: ${published.added} added, ${published.updated} updated; ${published.approved} approved, ${published.withdrawn} withdrawn.`,
      ];
    }
    default:
      throw new AdminError(`Unknown command "${command}".\n\n${usage}`);
  }
}
