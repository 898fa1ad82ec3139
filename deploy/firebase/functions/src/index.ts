/**
 * The Cloud Functions of a Firebase deployment: the push relay (`POST /fcm/send` through the
 * Hosting rewrite), the signed-out mobile-number check the sign-in page calls, and the topic
 * changes of web devices (which cannot join topics themselves). The decisions live in relay.ts,
 * mobileRegistered.ts and topics.ts; this file only wires them to firebase-admin.
 */
import { initializeApp } from "firebase-admin/app";
import { getAuth } from "firebase-admin/auth";
import { getFirestore } from "firebase-admin/firestore";
import { getMessaging } from "firebase-admin/messaging";
import { HttpsError, onCall, onRequest } from "firebase-functions/https";
import { defineString } from "firebase-functions/params";
import { CloudError } from "../../../../server/errors";
import { callableCode } from "./callable";
import { fcmSender } from "./fcm";
import { callerAddress, contactsHoldNumber, mobileNumberRegistered } from "./mobileRegistered";
import { mobileCheckLimiter, pushLimiter, topicChangeLimiter } from "./limits";
import { handleSend, type AdministratorSettings } from "./relay";
import { fcmTopics, topicSubscriptionChange } from "./topics";

// The administrator identity: the same values the app build and the rules files are given.
const adminEmail = defineString("ADMIN_EMAIL");
const adminPhoneNumber = defineString("ADMIN_PHONE_NUMBER", { default: "" });
const adminCallingCode = defineString("ADMIN_CALLING_CODE", { default: "+91" });

const app = initializeApp();
const firestore = getFirestore(app);
const pushes = pushLimiter(firestore);
const checks = mobileCheckLimiter(firestore);
const topicChanges = topicChangeLimiter(firestore);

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

function callableError(error: CloudError): HttpsError {
  return new HttpsError(callableCode(error), error.message);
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

export const changeTopicSubscription = onCall(async (request) => {
  try {
    const caller = request.auth ? { uid: request.auth.uid } : null;
    const address = callerAddress(request.rawRequest.headers["x-forwarded-for"], request.rawRequest.ip);
    return await topicSubscriptionChange(request.data, caller, address, {
      limiter: topicChanges,
      membership: fcmTopics(getMessaging(app)),
    });
  } catch (error) {
    if (error instanceof CloudError) throw callableError(error);
    console.error("A topic change failed:", error);
    throw new HttpsError("internal", "The topic could not be changed.");
  }
});
