CREATE TABLE "sign_in_failures" (
	"address" text NOT NULL,
	"client" text NOT NULL,
	"failures" integer NOT NULL,
	"last_failed_at" timestamp with time zone NOT NULL,
	CONSTRAINT "sign_in_failures_address_client_pk" PRIMARY KEY("address","client")
);
--> statement-breakpoint
CREATE INDEX "sign_in_failures_last_idx" ON "sign_in_failures" USING btree ("last_failed_at");