CREATE TABLE "doctor_profiles" (
	"account_id" uuid PRIMARY KEY NOT NULL,
	"doctor_name" text NOT NULL,
	"qualification" text NOT NULL,
	"registration_number" text NOT NULL,
	"specialization" text NOT NULL,
	"updated_at" timestamp with time zone NOT NULL
);
--> statement-breakpoint
CREATE TABLE "report_appearances" (
	"account_id" uuid PRIMARY KEY NOT NULL,
	"include_signature" boolean DEFAULT true NOT NULL,
	"include_pad" boolean DEFAULT true NOT NULL,
	"font" text DEFAULT 'NOTO_SANS' NOT NULL,
	"body_size_pt" integer DEFAULT 11 NOT NULL,
	"updated_at" timestamp with time zone NOT NULL,
	CONSTRAINT "report_appearances_font_check" CHECK ("report_appearances"."font" in ('NOTO_SANS', 'ARIMO', 'TINOS', 'NOTO_SERIF')),
	CONSTRAINT "report_appearances_size_check" CHECK ("report_appearances"."body_size_pt" in (10, 11, 12, 14, 16, 18))
);
--> statement-breakpoint
CREATE TABLE "report_assets" (
	"account_id" uuid NOT NULL,
	"kind" text NOT NULL,
	"blob_key" text NOT NULL,
	"content_type" text NOT NULL,
	"size" integer NOT NULL,
	"updated_at" timestamp with time zone NOT NULL,
	CONSTRAINT "report_assets_account_id_kind_pk" PRIMARY KEY("account_id","kind"),
	CONSTRAINT "report_assets_kind_check" CHECK ("report_assets"."kind" in ('pad', 'signature')),
	CONSTRAINT "report_assets_type_check" CHECK ("report_assets"."content_type" in ('image/png', 'image/jpeg'))
);
--> statement-breakpoint
ALTER TABLE "doctor_profiles" ADD CONSTRAINT "doctor_profiles_account_id_accounts_id_fk" FOREIGN KEY ("account_id") REFERENCES "public"."accounts"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "report_appearances" ADD CONSTRAINT "report_appearances_account_id_accounts_id_fk" FOREIGN KEY ("account_id") REFERENCES "public"."accounts"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "report_assets" ADD CONSTRAINT "report_assets_account_id_accounts_id_fk" FOREIGN KEY ("account_id") REFERENCES "public"."accounts"("id") ON DELETE cascade ON UPDATE no action;