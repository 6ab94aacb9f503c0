-- The initial "Note.db" shipped with the app. It stops at schema version 1 on purpose:
-- opening a copy runs every upgrade step, so the later tables are created by code only.
-- Rebuild resources/DB/Note.db from this file with `npm run make:db`.

CREATE TABLE "Notes" (
  "noteId" TEXT NOT NULL,
  "parentId" TEXT,
  "noteTitle" TEXT,
  "password" TEXT,
  "isPinNote" INTEGER,
  "type" INTEGER,
  "index" INTEGER,
  "markedColor" TEXT,
  "bgColor" TEXT,
  "createDate" TEXT,
  "modifyDate" TEXT,
  "noteContent" TEXT,
  "filePath" TEXT,
  PRIMARY KEY("noteId")
);

-- Kept for the file format; nothing reads or writes it.
CREATE TABLE "Notices" (
  "noticeId" TEXT NOT NULL,
  "title" TEXT,
  "content" TEXT,
  "createDate" TEXT,
  PRIMARY KEY("noticeId")
);

CREATE TABLE "Attachments" (
  "attachmentId" TEXT NOT NULL,
  "noteId" TEXT,
  "contentType" TEXT,
  "location" INTEGER,
  "width" INTEGER,
  "height" INTEGER,
  "filePath" TEXT,
  PRIMARY KEY("attachmentId")
);

CREATE TABLE "Schedules" (
  "scheduleId" TEXT NOT NULL,
  "noteId" TEXT,
  "scheduleTitle" TEXT,
  "startDate" TEXT,
  "endDate" TEXT,
  "scheduleNote" TEXT,
  "repeat" TEXT,
  "isAllDay" INTEGER,
  PRIMARY KEY("scheduleId")
);

PRAGMA user_version = 1;
