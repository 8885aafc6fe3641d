CREATE TABLE "account_backups" (
	"id" uuid PRIMARY KEY NOT NULL,
	"account_id" uuid NOT NULL,
	"blob_key" text NOT NULL,
	"byte_size" integer NOT NULL,
	"device_label" text NOT NULL,
	"created_at" timestamp with time zone NOT NULL
);
--> statement-breakpoint
ALTER TABLE "account_backups" ADD CONSTRAINT "account_backups_account_id_accounts_id_fk" FOREIGN KEY ("account_id") REFERENCES "public"."accounts"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
CREATE INDEX "account_backups_account_idx" ON "account_backups" USING btree ("account_id","created_at");
