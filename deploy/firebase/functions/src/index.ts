/**
 * The Cloud Functions of a Firebase deployment: the push relay (`POST /fcm/send` through the
 * Hosting rewrite) and the signed-out mobile-number check the sign-in page calls. The decisions
 * live in relay.ts and mobileRegistered.ts; this file only wires them to firebase-admin.
 */
import { initializeApp } from "firebase-admin/app";
import { getAuth } from "firebase-admin/auth";
import { getFirestore } from "firebase-admin/firestore";
import { getMessaging } from "firebase-admin/messaging";
import { HttpsError, onCall, onRequest, type FunctionsErrorCode } from "firebase-functions/https";
import { defineString } from "firebase-functions/params";
import { CloudError } from "../../../../server/errors";
import { fcmSender } from "./fcm";
import { callerAddress, contactsHoldNumber, mobileNumberRegistered } from "./mobileRegistered";
import { mobileCheckLimiter, pushLimiter } from "./limits";
import { handleSend, type AdministratorSettings } from "./relay";

// The administrator identity: the same values the app build and the rules files are given.
const adminEmail = defineString("ADMIN_EMAIL");
const adminPhoneNumber = defineString("ADMIN_PHONE_NUMBER", { default: "" });
const adminCallingCode = defineString("ADMIN_CALLING_CODE", { default: "+91" });

const app = initializeApp();
const firestore = getFirestore(app);
const pushes = pushLimiter(firestore);
const checks = mobileCheckLimiter(firestore);

function administrator(): AdministratorSettings {
  return {
    adminEmail: adminEmail.value(),
    adminPhoneNumber: adminPhoneNumber.value(),
    adminCallingCode: adminCallingCode.value(),
  };
}

export const fcmSend = onRequest({ cors: false }, async (request, response) => {
  const answer = await handleSend(
    {
      method: request.method,
      authorization: request.get("authorization"),
      contentType: request.get("content-type"),
      body: request.rawBody ?? Buffer.alloc(0),
    },
    {
      verifyIdToken: (idToken) => getAuth(app).verifyIdToken(idToken),
      administrator: administrator(),
      limiter: pushes,
      sender: fcmSender(getMessaging(app)),
    },
  );
  response.status(answer.status).json(answer.body);
});

/** Callable error codes for the relay's own ("too-many-requests" has no callable twin). */
function callableError(error: CloudError): HttpsError {
  const code: FunctionsErrorCode =
    error.code === "too-many-requests" ? "resource-exhausted" : (error.code as FunctionsErrorCode);
  return new HttpsError(code, error.message);
}

export const isMobileNumberRegistered = onCall(async (request) => {
  try {
    const caller = callerAddress(request.rawRequest.headers["x-forwarded-for"], request.rawRequest.ip);
    return await mobileNumberRegistered(request.data, caller, {
      limiter: checks,
      isRegistered: contactsHoldNumber(firestore),
    });
  } catch (error) {
    throw error instanceof CloudError ? callableError(error) : error;
  }
});
