CREATE TABLE "clinic_invitations" (
	"id" uuid PRIMARY KEY NOT NULL,
	"clinic_id" uuid NOT NULL,
	"email" text NOT NULL,
	"invited_by_account_id" uuid NOT NULL,
	"status" text NOT NULL,
	"created_at" timestamp with time zone NOT NULL,
	"responded_at" timestamp with time zone,
	CONSTRAINT "clinic_invitations_status_check" CHECK ("clinic_invitations"."status" in ('PENDING', 'ACCEPTED', 'DECLINED', 'WITHDRAWN'))
);
--> statement-breakpoint
ALTER TABLE "clinic_invitations" ADD CONSTRAINT "clinic_invitations_clinic_id_clinics_id_fk" FOREIGN KEY ("clinic_id") REFERENCES "public"."clinics"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "clinic_invitations" ADD CONSTRAINT "clinic_invitations_invited_by_account_id_accounts_id_fk" FOREIGN KEY ("invited_by_account_id") REFERENCES "public"."accounts"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
CREATE UNIQUE INDEX "clinic_invitations_pending_idx" ON "clinic_invitations" USING btree ("clinic_id","email") WHERE "clinic_invitations"."status" = 'PENDING';--> statement-breakpoint
CREATE INDEX "clinic_invitations_email_idx" ON "clinic_invitations" USING btree ("email");--> statement-breakpoint
ALTER TABLE "notifications" DROP CONSTRAINT "notifications_type_check";--> statement-breakpoint
ALTER TABLE "notifications" ADD CONSTRAINT "notifications_type_check" CHECK ("notifications"."type" in ('CLINIC_MEMBER_ADDED', 'NEW_CASE', 'CASE_FINALIZED', 'CLINIC_INVITATION', 'CLINIC_INVITATION_ACCEPTED'));
