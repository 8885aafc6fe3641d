CREATE TABLE "official_catalogue_versions" (
	"version" integer PRIMARY KEY NOT NULL,
	"preset_count" integer NOT NULL,
	"published_at" timestamp with time zone NOT NULL,
	"note" text NOT NULL
);
--> statement-breakpoint
CREATE TABLE "presets" (
	"id" uuid PRIMARY KEY NOT NULL,
	"owner_account_id" uuid,
	"kind" text NOT NULL,
	"scope" text NOT NULL,
	"status" text NOT NULL,
	"title" text NOT NULL,
	"category" text NOT NULL,
	"keywords" text NOT NULL,
	"body" text NOT NULL,
	"format" jsonb,
	"excerpt" text NOT NULL,
	"version" integer NOT NULL,
	"published_from_id" uuid,
	"copied_from_id" uuid,
	"built_in_key" text,
	"created_at" timestamp with time zone NOT NULL,
	"updated_at" timestamp with time zone NOT NULL,
	CONSTRAINT "presets_kind_check" CHECK ("presets"."kind" in ('PRESET', 'TEMPLATE')),
	CONSTRAINT "presets_scope_check" CHECK ("presets"."scope" in ('PERSONAL', 'COMMUNITY', 'APPROVED')),
	CONSTRAINT "presets_status_check" CHECK ("presets"."status" in ('ACTIVE', 'WITHDRAWN')),
	CONSTRAINT "presets_category_check" CHECK ("presets"."category" in ('CT', 'MRI', 'ULTRASOUND', 'XRAY', 'OTHER')),
	CONSTRAINT "presets_owner_check" CHECK ("presets"."scope" = 'APPROVED' or "presets"."owner_account_id" is not null)
);
--> statement-breakpoint
ALTER TABLE "presets" ADD CONSTRAINT "presets_owner_account_id_accounts_id_fk" FOREIGN KEY ("owner_account_id") REFERENCES "public"."accounts"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "presets" ADD CONSTRAINT "presets_published_from_id_presets_id_fk" FOREIGN KEY ("published_from_id") REFERENCES "public"."presets"("id") ON DELETE set null ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "presets" ADD CONSTRAINT "presets_copied_from_id_presets_id_fk" FOREIGN KEY ("copied_from_id") REFERENCES "public"."presets"("id") ON DELETE set null ON UPDATE no action;--> statement-breakpoint
CREATE INDEX "presets_owner_idx" ON "presets" USING btree ("owner_account_id","scope");--> statement-breakpoint
CREATE INDEX "presets_scope_idx" ON "presets" USING btree ("scope","status","category");--> statement-breakpoint
CREATE UNIQUE INDEX "presets_published_from_unique" ON "presets" USING btree ("published_from_id");--> statement-breakpoint
CREATE UNIQUE INDEX "presets_built_in_key_unique" ON "presets" USING btree ("built_in_key");